import {
  BroadcastStreamController,
  ChangeNotifier,
  ManagedStreamController,
  HttpResponse,
  NETWORK_ERROR_CODE,
  debugPrint,
  type Stream,
} from 'mirel_core';
import { LogHelper, isPlainObject, maskDeep, textForm } from 'mirel_logger';
import {
  DesignInfoModel,
  DesignListModel,
  SliceInfoModel,
  type DesignSliceJobStatus,
  type FilamentInfo,
} from '../models/design_models';
import { ApiService } from '../services/api_service';
import { addressWithoutQuery } from '../utils/sliced_file_address';

/** The design service's calls the view model makes. */
export interface DesignApi {
  requestModelList(): Promise<HttpResponse>;
  requestModelInfo(modelId: string): Promise<HttpResponse>;
  requestModelSliceJobStart(job: { modelId: string; configId: string }): Promise<HttpResponse>;
  requestModelSliceJobCheck(jobId: string): Promise<HttpResponse>;
}

/** The design calls of the cloud. */
export const cloudDesignApi: DesignApi = {
  requestModelList: () => ApiService.requestModelList(),
  requestModelInfo: (modelId) => ApiService.requestModelInfo(modelId),
  requestModelSliceJobStart: (job) => ApiService.requestModelSliceJobStart(job),
  requestModelSliceJobCheck: (jobId) => ApiService.requestModelSliceJobCheck(jobId),
};

export interface DesignViewModelOptions {
  api?: DesignApi;
  /** Time between two checks of a job; 1 s. */
  checkIntervalMs?: number;
  /** A job still unfinished after this long ends as failed; 10 minutes. */
  jobLimitMs?: number;
}

const BASE_FILAMENTS: FilamentInfo[] = [
  { id: '1', type: 'PLA', color: '0xFFA7FF' },
  { id: '2', type: 'PLA', color: '0xFFFF8A' },
  { id: '3', type: 'PLA', color: '0xFF82B1' },
  { id: '4', type: 'PLA', color: '0x62FFFF' },
];
const MORE_FILAMENTS: Record<number, FilamentInfo[]> = {
  5: [{ id: '5', type: 'PLA', color: '0xFF82B1' }],
  6: [
    { id: '5', type: 'PLA', color: '0xFF82B1' },
    { id: '6', type: 'ABS', color: '0xFFFFD5' },
  ],
  8: [{ id: '5', type: 'ABS', color: '0xFFFFD5' }],
};

const FAILED: DesignSliceJobStatus = { progress: -1 };

/** Answer data as a log line shows it: secrets masked, a file's address without its query. */
function dataForLog(data: unknown): string {
  if (!isPlainObject(data)) return textForm(maskDeep(data));
  const shown = typeof data.file === 'string' ? { ...data, file: addressWithoutQuery(data.file) } : data;
  return textForm(maskDeep(shown));
}

/** One slicing job: its stream, its timers and whether a check is on its way. */
interface SliceJob {
  readonly controller: ManagedStreamController<DesignSliceJobStatus>;
  jobId: string;
  poll?: ReturnType<typeof setInterval>;
  limit?: ReturnType<typeof setTimeout>;
  checking: boolean;
}

/**
 * The design flow's state: the design list, the opened design and its print
 * profile, the filaments to slice with, and the cloud slicing job that turns a
 * design into a print file. Only the current job changes anything: an answer
 * of an abandoned job is dropped.
 */
export class DesignViewModel extends ChangeNotifier {
  readonly designListController = new BroadcastStreamController<DesignListModel[]>();
  designInfo: DesignInfoModel | null = null;
  selectedModelId = '';
  selectedConfigId = '';
  slicedFileUrl = '';
  sliceInfo = new SliceInfoModel();
  private job: SliceJob;
  private readonly api: DesignApi;
  private readonly checkIntervalMs: number;
  private readonly jobLimitMs: number;

  constructor(options: DesignViewModelOptions = {}) {
    super();
    this.api = options.api ?? cloudDesignApi;
    this.checkIntervalMs = options.checkIntervalMs ?? 1000;
    this.jobLimitMs = options.jobLimitMs ?? 10 * 60 * 1000;
    this.job = { controller: new ManagedStreamController(), jobId: '', checking: false };
    debugPrint('DesignViewModel created');
  }

  get designListStream(): Stream<DesignListModel[]> {
    return this.designListController.stream;
  }

  /** The current job's stream; asked after a new job started, the new job's. */
  get sliceJobStream(): Stream<DesignSliceJobStatus> {
    return this.job.controller.stream;
  }

  get sliceJobController(): ManagedStreamController<DesignSliceJobStatus> {
    return this.job.controller;
  }

  async fetchDiscoveryModels(): Promise<void> {
    const answer = await this.api.requestModelList();
    if (answer.isSuccess && Array.isArray(answer.data)) {
      this.designListController.add(
        answer.data.filter(isPlainObject).map((entry) => DesignListModel.fromJson(entry)),
      );
    } else if (!answer.isSuccess) {
      LogHelper.d(`fetchDiscoveryModels failed ${answer.code}`);
    }
    this.notifyListeners();
  }

  selectDiscoveryModel(model: DesignListModel): void {
    this.selectedModelId = model.modelId;
  }

  clearSelectedModel(): void {
    this.selectedModelId = '';
  }

  async requestModelInfoById(modelId: string): Promise<void> {
    const answer = await this.api.requestModelInfo(modelId);
    if (answer.isSuccess && isPlainObject(answer.data)) {
      const info = DesignInfoModel.fromJson(answer.data);
      LogHelper.d(`DesignInfoModel:\n ${info.toString()}`);
      if (info.configs.length > 0) {
        this.selectedConfigId = info.configs[0].configId;
        LogHelper.d(`Selecting configId ${this.selectedConfigId}`);
      } else {
        LogHelper.e('model config was empty, not at expected!');
        this.notifyListeners();
      }
      this.designInfo = info;
    } else {
      LogHelper.d(`requestModelInfoById failed ${answer.code}`);
    }
    this.notifyListeners();
  }

  /** The filaments of a profile, from the fixed table by the profile's number. */
  parseInfoFromModelConfig(configId: number): void {
    const filaments = new Map<string, FilamentInfo>();
    for (const f of [...BASE_FILAMENTS, ...(MORE_FILAMENTS[configId] ?? [])]) filaments.set(f.id, { ...f });
    this.sliceInfo = new SliceInfoModel(filaments);
  }

  /** Starts a slicing job (ending the one before) and follows it; resolves once the start is answered. */
  async requestInfoModelSlice(modelId: string, configId: string): Promise<void> {
    this.endJob(this.job, { progress: 0 });
    const job: SliceJob = { controller: new ManagedStreamController(), jobId: '', checking: false };
    this.job = job;
    this.slicedFileUrl = '';
    job.limit = setTimeout(() => {
      LogHelper.w(`slice job still unfinished after ${this.jobLimitMs / 1000} s, given up`);
      this.endJob(job, FAILED);
      this.notifyListeners();
    }, this.jobLimitMs);

    const answer = await this.api.requestModelSliceJobStart({ modelId, configId });
    if (job !== this.job) return;
    this.notifyListeners();
    if (!answer.isSuccess) {
      LogHelper.w(`Request print job start failed, code ${answer.code}, data ${dataForLog(answer.data)}`);
      this.endJob(job, FAILED);
      this.notifyListeners();
      return;
    }
    LogHelper.d(`model slice start response: ${dataForLog(answer.data)}`);
    const data = isPlainObject(answer.data) ? answer.data : {};
    const file = typeof data.file === 'string' && data.file !== '' ? data.file : '';
    const jobId = data.jobId === undefined || data.jobId === null ? '' : textForm(data.jobId);
    if (file !== '') {
      this.slicedFileUrl = file;
      LogHelper.d(`sliced file ${addressWithoutQuery(file)}`);
      this.endJob(job, { progress: 100, file });
      this.notifyListeners();
      return;
    }
    if (jobId === '') {
      LogHelper.w('Could not get job id when file was not provided.');
      this.endJob(job, FAILED);
      this.notifyListeners();
      return;
    }
    job.jobId = jobId;
    job.poll = setInterval(() => void this.checkJob(job), this.checkIntervalMs);
  }

  /** One check of the job; a tick while the previous check is still on its way is skipped. */
  private async checkJob(job: SliceJob): Promise<void> {
    if (job.checking || job !== this.job || job.controller.isClosed) return;
    job.checking = true;
    LogHelper.d('start checking slice process...');
    let answer: HttpResponse;
    try {
      answer = await this.api.requestModelSliceJobCheck(job.jobId);
    } catch (error) {
      answer = HttpResponse.failure(NETWORK_ERROR_CODE, String(error));
    } finally {
      job.checking = false;
    }
    if (job !== this.job || job.controller.isClosed) return;
    if (!answer.isSuccess) {
      LogHelper.w(`Request print job check failed, code ${answer.code}, data ${dataForLog(answer.data)}`);
      this.endJob(job, FAILED);
      this.notifyListeners();
      return;
    }
    LogHelper.d(`Slice job check result ${dataForLog(answer.data)}`);
    const data = isPlainObject(answer.data) ? answer.data : {};
    const status = Number.isInteger(data.status) ? (data.status as number) : -1;
    const progress = typeof data.progress === 'number' && Number.isFinite(data.progress) ? data.progress : -1;
    LogHelper.d(`job status: ${status}, progress: ${progress}`);
    switch (status) {
      case 0:
      case 1:
        // An in-progress answer without progress says nothing new.
        if (progress !== -1) job.controller.addData({ progress });
        break;
      case 2:
        LogHelper.i('slice job was canceled.');
        this.endJob(job, FAILED);
        break;
      case 3:
        LogHelper.i('slice job error occur!');
        this.endJob(job, FAILED);
        break;
      case 4: {
        LogHelper.i('slice job done!');
        const file = typeof data.file === 'string' ? data.file : '';
        if (file === '') {
          LogHelper.w('slice job done without a file');
          this.endJob(job, FAILED);
          break;
        }
        this.slicedFileUrl = file;
        this.endJob(job, { progress, file });
        break;
      }
      default:
        LogHelper.d(`Slice job status out of defines, ${dataForLog(answer.data)}`);
        this.endJob(job, FAILED);
    }
    this.notifyListeners();
  }

  /** Publishes the job's last event and stops its timers; nothing when it ended already. */
  private endJob(job: SliceJob, last: DesignSliceJobStatus): void {
    if (job.poll !== undefined) clearInterval(job.poll);
    if (job.limit !== undefined) clearTimeout(job.limit);
    job.poll = undefined;
    job.limit = undefined;
    job.controller.triggerClose(last);
  }

  override dispose(): void {
    this.endJob(this.job, { progress: 0 });
    void this.designListController.close();
    super.dispose();
  }
}
