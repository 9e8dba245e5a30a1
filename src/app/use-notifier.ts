// The screens bind to the application state through the same hooks as the live stage.
export { useNotifier, useNotifiedValue } from '../widgets/use-notifier';
