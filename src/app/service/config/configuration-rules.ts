/*
 * What the service needs to apply a configuration reply, loaded with the request: the first
 * screen is drawn before the reply can arrive, so these rules stay out of the first chunk.
 */
export { configurationEffects, isNewMessage } from './remote-config';
export { messageText } from './message-text';
