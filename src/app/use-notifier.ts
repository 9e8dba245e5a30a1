// The screens bind to the application state through the same hook as the live stage.
export { useNotifier } from '../widgets/use-notifier';
