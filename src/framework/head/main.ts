// Entry of the head script, a classic script; the build supplies the manifest.
import type { Manifest } from '../types.ts';
import { bootHead } from './index.ts';

declare const __VMUI_MANIFEST__: Manifest;
bootHead(window, __VMUI_MANIFEST__);
