import { randomBytes } from 'node:crypto';
import { sampleGcode, type SampleFilament } from 'mirel-printer-sim';
import { disturbed } from './account_routes';
import { presignedUrl } from './object_storage';
import { envelope, envelopeError, type FakeReply } from './replies';
import type { FakeCloudState, FakeRoute, RecordedRequest } from './types';
import { API_PREFIX, jsonBody } from './upload_service';

/**
 * How the slicing service runs the jobs started from now on:
 * - normal: checks answer 0/0, 1/40, then 4/100 with the file;
 * - instant: the start answer already holds the file;
 * - cancelled, failed, unknown: 0/0, then status 2, 3 or 7;
 * - noProgress: 1 without progress, then done;
 * - doneWithoutFile: 0/0, then 4/100 without a file;
 * - slow: as normal, each check answered after `slowCheckMs`.
 */
export type SliceMode =
  'normal' | 'instant' | 'cancelled' | 'failed' | 'unknown' | 'noProgress' | 'doneWithoutFile' | 'slow';

/** One check answer of a job's script; `file` true puts the sliced file's address in it. */
interface SliceStep {
  status: number;
  progress?: number;
  file?: boolean;
}

const SCRIPTS: Record<Exclude<SliceMode, 'instant'>, SliceStep[]> = {
  normal: [
    { status: 0, progress: 0 },
    { status: 1, progress: 40 },
    { status: 4, progress: 100, file: true },
  ],
  slow: [
    { status: 0, progress: 0 },
    { status: 1, progress: 40 },
    { status: 4, progress: 100, file: true },
  ],
  cancelled: [
    { status: 0, progress: 0 },
    { status: 2, progress: 60 },
  ],
  failed: [
    { status: 0, progress: 0 },
    { status: 3, progress: 20 },
  ],
  unknown: [
    { status: 0, progress: 0 },
    { status: 7, progress: 50 },
  ],
  noProgress: [{ status: 1 }, { status: 4, progress: 100, file: true }],
  doneWithoutFile: [
    { status: 0, progress: 0 },
    { status: 4, progress: 100 },
  ],
};

/** A slicing job as the service keeps it. */
export interface SliceJob {
  jobId: string;
  /** The account that started it. */
  owner: string;
  modelId: string;
  configId: string;
  mode: SliceMode;
  /** Check answers given so far. */
  checks: number;
  /** The address of the sliced file (pre-signed, with a query). */
  fileUrl: string;
  /** The sliced file's bytes, as storage holds them. */
  file: Buffer;
}

const MODEL = '/model';
const DESIGN_COUNT = 20;
const BASE_FILAMENTS: SampleFilament[] = [
  { type: 'PLA', colour: '#FFA7FF', weight: 4.1 },
  { type: 'PLA', colour: '#FFFF8A', weight: 3.2 },
  { type: 'PLA', colour: '#FF82B1', weight: 2.6 },
  { type: 'PLA', colour: '#62FFFF', weight: 1.8 },
];
const MORE_FILAMENTS: Record<string, SampleFilament[]> = {
  '5': [{ type: 'PLA', colour: '#FF82B1', weight: 1.1 }],
  '6': [
    { type: 'PLA', colour: '#FF82B1', weight: 1.1 },
    { type: 'ABS', colour: '#FFFFD5', weight: 0.9 },
  ],
  '8': [{ type: 'ABS', colour: '#FFFFD5', weight: 0.9 }],
};

/** The profile ids of the designs: the third design's first profile gives six filaments. */
function profileIds(index: number): number[] {
  if (index === 2) return [6, 1];
  if (index === 4) return [5];
  if (index === 6) return [8];
  return [1 + (index % 4 === 3 ? 3 : 0)];
}

const designId = (index: number) => String(1001 + index);
const cover = (cloud: FakeCloudState, name: string) => `${cloud.baseUrl}/media/covers/${name}.png`;

function designEntry(cloud: FakeCloudState, index: number): Record<string, unknown> {
  const id = designId(index);
  return {
    modelId: Number(id),
    name: `Design ${index + 1}${index % 3 === 0 ? ' with a longer title that wraps over two lines' : ''}`,
    creator: `Maker ${1 + (index % 5)}`,
    creatorId: 500 + (index % 5),
    thumbnail: cover(cloud, `design-${id}`),
  };
}

function designInfo(cloud: FakeCloudState, index: number): Record<string, unknown> {
  const entry = designEntry(cloud, index);
  const id = designId(index);
  return {
    ...entry,
    banners: [1, 2, 3].map((n) => cover(cloud, `design-${id}-banner-${n}`)),
    content:
      `<h2>${String(entry.name)}</h2><p>A test print of <b>design ${id}</b>.</p>` +
      `<script>window.__mirelDesignScript = 'ran';</script>` +
      `<p>More at <a href="https://example.com/designs/${id}">the design's page</a>.</p>`,
    license: ['CC BY 4.0'],
    configs: profileIds(index).map((configId) => ({
      configId,
      name: `Profile ${configId}`,
      creator: entry.creator,
      creatorId: entry.creatorId,
      // The service writes the address with quotes around it.
      banners: [`"${cover(cloud, `design-${id}-profile-${configId}`)}"`],
      path: `/profiles/${configId}.json`,
    })),
  };
}

/** The filaments a profile slices with. */
export function profileFilaments(configId: string): SampleFilament[] {
  return [...BASE_FILAMENTS, ...(MORE_FILAMENTS[configId] ?? [])];
}

/** The design service: the design list and information, slicing jobs and their sliced files. */
export class FakeDesigns {
  /** The mode of jobs started from now on. */
  mode: SliceMode = 'normal';
  /** How long each check waits in the slow mode. */
  slowCheckMs = 1500;
  readonly jobs = new Map<string, SliceJob>();

  /** The modelId of the design at this position of the list (0 to 19). */
  static designId(index: number): string {
    return designId(index);
  }

  reset(): void {
    this.mode = 'normal';
    this.slowCheckMs = 1500;
    this.jobs.clear();
  }

  routes(): FakeRoute[] {
    return [
      {
        method: '*',
        path: new RegExp(`^${API_PREFIX}${MODEL}/`),
        handle: (request, cloud) => {
          const path = request.path.slice(API_PREFIX.length);
          return disturbed(cloud.accounts.takeFault(path), () => this.answerFor(path, request, cloud));
        },
      },
    ];
  }

  private answerFor(path: string, request: RecordedRequest, cloud: FakeCloudState): FakeReply {
    const owner = cloud.accounts.userForRequest(request);
    if (owner === undefined) return envelopeError(401, 'token invalid or expired');
    if (path === `${MODEL}/list` && request.method === 'POST') return this.list(request, cloud);
    if (path === `${MODEL}/info` && request.method === 'GET') return this.info(request, cloud);
    if (path === `${MODEL}/slice/job` && request.method === 'PUT') return this.start(request, cloud, owner);
    if (path === `${MODEL}/slice/job` && request.method === 'GET') return this.check(request, owner);
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
  }

  private list(request: RecordedRequest, cloud: FakeCloudState): FakeReply {
    const body = jsonBody(request);
    const expected = { pageIndex: 1, pageRows: 20, name: null, userId: null, timeRange: null };
    if (JSON.stringify(body) !== JSON.stringify(expected))
      return envelopeError(400, `unexpected list body ${JSON.stringify(body)}`);
    const designs = Array.from({ length: DESIGN_COUNT }, (_, i) => designEntry(cloud, i));
    return envelope(designs, { page: { total: DESIGN_COUNT, pageSize: 20, page: 1 } });
  }

  private info(request: RecordedRequest, cloud: FakeCloudState): FakeReply {
    const index = Number(request.query.modelId) - 1001;
    if (!Number.isInteger(index) || index < 0 || index >= DESIGN_COUNT)
      return envelopeError(404, `no design ${request.query.modelId ?? ''}`);
    return envelope(designInfo(cloud, index));
  }

  private start(request: RecordedRequest, cloud: FakeCloudState, owner: string): FakeReply {
    const body = jsonBody(request) as Record<string, unknown> | undefined;
    const keys = body ? Object.keys(body).sort().join(',') : '';
    const modelId = body?.modelId;
    const configId = body?.configId;
    if (keys !== 'configId,modelId' || typeof modelId !== 'string' || typeof configId !== 'string')
      return envelopeError(400, `the body must be {modelId, configId}: ${JSON.stringify(body)}`);
    const index = Number(modelId) - 1001;
    if (!Number.isInteger(index) || index < 0 || index >= DESIGN_COUNT)
      return envelopeError(404, `no design ${modelId}`);
    if (!profileIds(index).includes(Number(configId)))
      return envelopeError(400, `design ${modelId} has no profile ${configId}`);
    const jobId = randomBytes(6).toString('hex');
    const name = `design_${modelId}_${configId}.gcode`;
    const file = sampleGcode(name, { filaments: profileFilaments(configId), moves: 600 });
    const key = `slices/${jobId}/${name}`;
    cloud.objects.set(key, file);
    // A pre-signed address whose query holds dots, as the storage service's do.
    const fileUrl = `${presignedUrl(cloud, key)}&X-Amz-Credential=${encodeURIComponent('fake.storage/20260101/aws4_request')}`;
    const job: SliceJob = { jobId, owner, modelId, configId, mode: this.mode, checks: 0, fileUrl, file };
    this.jobs.set(jobId, job);
    if (job.mode === 'instant') return envelope({ jobId, status: 4, file: fileUrl });
    return envelope({ jobId, status: 0 });
  }

  private check(request: RecordedRequest, owner: string): FakeReply {
    const job = this.jobs.get(request.query.jobId ?? '');
    if (!job || job.owner !== owner) return envelopeError(404, `no job ${request.query.jobId ?? ''}`);
    const script = SCRIPTS[job.mode === 'instant' ? 'normal' : job.mode];
    const step = script[Math.min(job.checks, script.length - 1)];
    job.checks += 1;
    const data: Record<string, unknown> = { jobId: job.jobId, status: step.status, error: null };
    if (step.progress !== undefined) data.progress = step.progress;
    if (step.file) data.file = job.fileUrl;
    const reply = envelope(data);
    return job.mode === 'slow' ? { ...reply, delayMs: this.slowCheckMs } : reply;
  }
}
