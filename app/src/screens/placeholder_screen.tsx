import { AppBar } from '../widgets/app_bar';
import { navigator } from '../navigation/navigator';

/** A screen still being built: only a title bar with a back arrow. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div class="screen">
      <AppBar title={title} onBack={() => navigator.pop()} />
    </div>
  );
}
