// A ticket attachment picked on the phone's road: expo-document-picker's
// JavaScript over a stand-in of its native dialog, the picked file in the
// file-system stand-in. The picker reports the file's size and hands no bytes
// over; a file above the bound is refused before anything is copied.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppConstants, AppI18n, FileHelper, Locale } from 'mirel_core';
import { ContentSettings } from '../../src/config/content_settings';
import { installPhonePlatform } from '../../src/platform/install_platform';
import { TICKET_ATTACHMENT_FOLDER } from '../../src/services/ticket_attachment_store';
import { TicketViewmodel } from '../../src/viewmodels/ticket_viewmodel';
import { ANN, MemorySupport, TestUser } from '../support/ticket_fixtures';
import { nativeStandIns } from './native/install';

const { fileSystem, documentPicker } = nativeStandIns;
const picked = () => path.join(fileSystem.cache, 'DocumentPicker', 'print-video.mp4');

beforeAll(async () => {
  installPhonePlatform();
  await AppConstants.initialize('prod', new Locale('en', 'US'));
  await AppI18n.init({ locale: new Locale('en', 'US') });
  // The file really exists with the size the dialog reports on the next line, so size and content
  // agree.
  fileSystem.writeDisk(picked(), new Uint8Array(4096).fill(7));
  documentPicker.picks({ uri: pathToFileURL(picked()).href, name: 'print-video.mp4', size: 4096 });
});
afterAll(() => {
  // The second test lowers the attachment bound in shared settings; this puts it back.
  ContentSettings.reset();
  fileSystem.remove();
});

describe('a picked ticket attachment', () => {
  it("comes with the dialog's size and its path, not its bytes", async () => {
    const result = await FileHelper.pickFileWithType('any');
    expect([result.fileName, result.filePath, result.fileSize, result.fileBytes]).toEqual([
      'print-video.mp4',
      picked(),
      4096,
      undefined,
    ]);
    expect(documentPicker.calls.at(-1)).toMatchObject({ copyToCacheDirectory: true, base64: false });
  });

  it('above the bound is refused with a message before any copy', async () => {
    // The picked file has 4096 bytes, so a bound of 1024 refuses it on the reported size alone.
    ContentSettings.configure({ ticketAttachmentMaxBytes: 1024 });
    const support = new MemorySupport();
    support.tickets = [{ id: 7, status: 'open' }];
    const errors: string[] = [];
    const vm = new TicketViewmodel({
      api: support,
      account: new TestUser(ANN),
      showError: (text) => errors.push(text),
    });
    await vm.fetchUserTickets(ANN.email);
    // The ticket's id is the number 7, but the view model's map is keyed by text. A ticket must be
    // selected before a file can be attached to it.
    vm.selectCurrentTicket(vm.tickets.get('7')!);
    // The refusal does not throw: the call gives undefined and the message goes out through
    // showError.
    expect(await vm.chooseFileAndUpload('any')).toBeUndefined();
    expect(errors).toEqual(['The file print-video.mp4 is larger than 1024 bytes and cannot be attached']);
    expect(fileSystem.listDisk(path.join(fileSystem.documents, TICKET_ATTACHMENT_FOLDER))).toEqual([]);
    vm.dispose();
  });
});
