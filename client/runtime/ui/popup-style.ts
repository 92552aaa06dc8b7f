// The UI kit's popup styles without its icon font (most of a screen's CSS): what the toast and
// the centred popups draw needs no icon of the font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
