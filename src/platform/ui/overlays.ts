// The dialog and the action sheet with their styles: fetched when the first one opens, since the
// first screen draws neither.
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';

export { ActionSheet, Dialog } from 'vant';
