import { DeviceModel } from 'mirel_device';

/** Where the last used printer's record is kept; `DeviceModel`'s own storage unless given. */
export interface DeviceRecordStore {
  load(): Promise<DeviceModel>;
  save(model: DeviceModel): Promise<void>;
}

const deviceModelStore: DeviceRecordStore = {
  load: () => DeviceModel.load(),
  save: (model) => model.save(),
};

/** The app state's record: the access-token copy and the last printer that was online. */
export class AppStateModel {
  isLoaded = false;
  accessToken = '';
  deviceModel: DeviceModel = DeviceModel.generateDefault();

  constructor(private readonly store: DeviceRecordStore = deviceModelStore) {}

  /** Holds and stores a printer with another id; the same id changes nothing. */
  async setDeviceModel(model: DeviceModel): Promise<void> {
    if (model.id === this.deviceModel.id) return;
    this.deviceModel = model;
    await this.store.save(model);
  }

  async loadLastDeviceModel(): Promise<void> {
    this.deviceModel = await this.store.load();
    this.isLoaded = true;
  }
}
