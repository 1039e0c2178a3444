import { ChangeNotifier } from 'mirel_core';

/** The design flow's view model; its pages are not built yet, so it holds no selection. */
export class DesignViewModel extends ChangeNotifier {
  readonly selectedDesign: null = null;
}
