export { actOnce, DONE, WAIT_SIGN_AFTER, type Act } from './act-once';
export { vWaiting } from './waiting';
