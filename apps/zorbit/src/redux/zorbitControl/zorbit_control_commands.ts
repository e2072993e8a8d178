/** Direct command from the operator end while a move button is held; data {"direction": wire text}. */
export const ZORBIT_MOVE = 'zorbit_move';
/** Relayed call command from the operator end: switch the device's camera. */
export const ZORBIT_SWITCH_CAMERA = 'zorbit_switch_camera';
/** Share-data key of this application; holds "isZorbit", "zorbitDirection" and "patchUnsteady". */
export const MY_APP_SHARE_KEY = 'myApp';
/** Entry under "myApp": true while the device's drive patch cannot keep its pulse periods. */
export const PATCH_UNSTEADY_ENTRY = 'patchUnsteady';
/** Entry under "myApp": how many cameras the device end has, when it can tell; with one, there is nothing to switch to. */
export const CAMERA_COUNT_ENTRY = 'cameraCount';
