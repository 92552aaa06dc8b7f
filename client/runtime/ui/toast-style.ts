// The toast's styles; its two marks are drawn by toast-marks.css instead of the icon font.
import './popup-style';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './toast-marks.css';

/** The class prefix of the toast's marks, so that "success" draws as `toast-mark-success`. */
export const TOAST_MARK = 'toast-mark';
