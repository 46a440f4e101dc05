// Vant's toast with its style, loaded once the app is live (the first screen shows none).
export { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
