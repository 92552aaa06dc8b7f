/** The map-service key the client build carries and the server's stand-in expects, unless a deployment sets its own. */
export const DEFAULT_MAP_SERVICE_KEY = '0f8e2d6c4b1a39577a6c2e1d9b4f3a21';
/** The map picker's own key, which the stand-in also takes, unless a deployment sets its own. */
export const DEFAULT_MAP_PICKER_KEY = '5c9a1e3f7d2b4068a1f3c5e7d9b2a4c6';
