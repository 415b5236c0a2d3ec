// Styles of the Vant pieces the toasts and loading indicator mount themselves (templates get theirs from the
// resolver; the dialogs' come with them in overlays.ts).
// Listed as CSS files so that unit tests, which load Vant from node_modules, can take them too.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/toast/index.css';
