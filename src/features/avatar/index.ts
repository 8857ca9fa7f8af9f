export { AvatarEditorSheet } from './AvatarEditor';
export { ChibiAvatar } from './ChibiAvatar';
