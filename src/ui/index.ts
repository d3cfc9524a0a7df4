export * from './navigator';
export * from './notices';
export * from './dialogs';
export * from './transitions';
export { AppException } from '../platform/errors';
export * from './notice';
export * from './notice_anchor';
export * from './notice_swipe';
