// The runtime script, last of the shared foot scripts.
import { installRuntime } from './index.ts';

installRuntime(window.vmui, window);
