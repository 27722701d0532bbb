import { Component, h, type ComponentType, type FunctionComponent } from 'preact';

function mismasProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && Object.is(Reflect.get(a, k), Reflect.get(b, k)));
}

/**
 * A props-only view that re-renders only when one of its props changes (compared one by one
 * with `Object.is`), so a parent's re-render for something else costs it nothing.
 */
export function memo<P extends object>(view: FunctionComponent<P>): ComponentType<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: Readonly<P>): boolean {
      return !mismasProps(this.props, next);
    }
    override render(props: P) {
      return h(view, props);
    }
  }
  Object.defineProperty(Memo, 'name', { value: `memo(${view.name})` });
  return Memo;
}
