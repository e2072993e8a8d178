// The icons of the video chat screen.
export { ArrowIconWidget } from '../../../common_widget/arrow_icon_widget';
export { AudioButtonIconWidget } from '../../../common_widget/audio_button_icon_widget';
export { AudioIconWidget } from '../../../common_widget/audio_icon_widget';
export { CallEndIconWidget } from '../../../common_widget/call_end_icon_widget';
export { MoveLeftIconWidget, MoveRightIconWidget } from '../../../common_widget/move_icon_widgets';
export { SwitchCameraIconWidget } from '../../../common_widget/switch_camera_icon_widget';
export { VideoIconWidget } from '../../../common_widget/video_icon_widget';
