import { render } from 'preact';

render(<p>Tivora Familia</p>, document.getElementById('app')!);
