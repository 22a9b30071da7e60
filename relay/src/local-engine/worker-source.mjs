// Entry of a Flite thread when the relay runs from its TypeScript sources (development, tests): a worker
// thread does not inherit the TypeScript loader, so it registers its own before loading the worker.
import { register } from 'tsx/esm/api';

register();
const { default: speak } = await import('./worker.ts');
export default speak;
