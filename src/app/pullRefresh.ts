// The pull-down control with its style: fetched with the first screen that has pull-down refresh,
// since the first screen has none.
import 'vant/es/pull-refresh/index.css';

export { PullRefresh } from 'vant';
