// Vant's dialog with its style, loaded on the first modal (the first screen shows none).
export { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';
