// The upload module's bundle, loaded after the runtime on the pages that upload. It brings
// its own style sheet (the crop frame's and the preview's), so pages only name the script.
import cropperSheet from 'cropperjs/dist/cropper.min.css' with { type: 'text' };
import ownSheet from './upload.css' with { type: 'text' };
import { installUpload } from './upload.ts';
import { addStyleRules } from '../style-rules.ts';

addStyleRules(document, cropperSheet + ownSheet);

if (typeof window.vmui?.$ === 'function') installUpload(window.vmui);
else console.error('vmui.upload: the runtime script must load first');
