import { AppRouter } from '../../../router/app_router';

/** Opens the print preparation of a file on the printer, by its path as listed (".udisk/" included). */
export function openPrintPreparation(path: string): Promise<unknown> {
  return AppRouter.pushPage('devicePrepareToPrintAppLocal', { path });
}
