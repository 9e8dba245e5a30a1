// The plugin's registration helper by itself, so that the composition root fetches it only after the stage.
export { registerSW } from 'virtual:pwa-register';
