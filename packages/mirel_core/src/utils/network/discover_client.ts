import { LogHelper, textForm } from 'mirel_logger';
import { BehaviorStreamController, type Stream } from '../reactive_subject';
import { rawDatagramSocketFactory, type RawDatagramSocketFactory } from './datagram_socket_factory';
import {
  buildDiscoveredDevice,
  emptyTxtFields,
  readTxtRecord,
  type DiscoveredDevice,
  type TxtFields,
} from './discovered_device';
import {
  MdnsClient,
  recordText,
  type MdnsClientOptions,
  type MdnsLookupClient,
  type MdnsRecord,
} from './mdns_client';
import { NativeMdns } from './native_mdns';

/** Every printer seen since the process started, by serial number. */
export type DiscoveredDeviceMap = ReadonlyMap<string, Readonly<DiscoveredDevice>>;

export interface DiscoverClientOptions {
  /** Makes the datagram sockets (the phone hands in its own). */
  socketFactory?: RawDatagramSocketFactory;
  /** Settings of the multicast DNS client other than its socket factory. */
  mdns?: Omit<MdnsClientOptions, 'socketFactory'>;
  /** Another multicast DNS client (a platform's own). */
  createMdnsClient?: (options: MdnsClientOptions) => MdnsLookupClient;
  /** Period of the discovery runs; 10 seconds. */
  periodMs?: number;
  /** Pause after starting the mDNS client; 100 ms. */
  settleMs?: number;
  /** Limit on the silence between SRV records; 5 seconds. */
  srvSilenceMs?: number;
  /** Limit on the silence between address records; 7 seconds. */
  aSilenceMs?: number;
  /** Where progress lines go; the console. */
  printLine?: (line: string) => void;
}

type Srv = Extract<MdnsRecord, { type: 'SRV' }>;
type Ptr = Extract<MdnsRecord, { type: 'PTR' }>;

/**
 * Finds the maker's printers on the local network by multicast DNS service
 * discovery. While started it runs at once and every 10 seconds; each run
 * browses the service type, reads each instance's TXT, SRV and address records
 * one lookup after another, and merges what it learns into one map keyed by
 * serial number, published on `dataStream`.
 */
export class DiscoverClient {
  private static _instance: DiscoverClient | undefined;
  private static _instanceOptions: DiscoverClientOptions = {};

  /** The process-wide client, made on first use. */
  static get instance(): DiscoverClient {
    DiscoverClient._instance ??= new DiscoverClient(DiscoverClient._instanceOptions);
    return DiscoverClient._instance;
  }

  /** Options of the process-wide client (its socket factory, say); they apply from its next start. */
  static configure(options: DiscoverClientOptions): void {
    DiscoverClient._instanceOptions = { ...options };
    DiscoverClient._instance?._setOptions(options);
  }

  readonly serviceType: string;
  private _client: MdnsLookupClient;
  private _discoverCount = 0;
  private _isDiscover = false;
  private _isStopped = false;
  private _discoverTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _deviceListMap = new Map<string, DiscoveredDevice>();
  private readonly _deviceListController = new BehaviorStreamController<DiscoveredDeviceMap>(new Map());

  private _options: DiscoverClientOptions;
  private _immediateRun: ReturnType<typeof setTimeout> | undefined;
  /** Names the run under way; a stop hands the flag to the next run. */
  private _runToken = 0;

  constructor(options: DiscoverClientOptions = {}) {
    this._options = { ...options };
    new NativeMdns();
    LogHelper.d('DiscoverClient instance created');
    this._client = this._makeMdnsClient();
    this.serviceType = '_tessaro._tcp.local';
  }

  /** The device map at every update and at the end of every run; a new map object each time. */
  get dataStream(): Stream<DiscoveredDeviceMap> {
    return this._deviceListController.stream;
  }

  private _setOptions(options: DiscoverClientOptions): void {
    this._options = { ...options };
  }

  private _makeMdnsClient(): MdnsLookupClient {
    const options: MdnsClientOptions = {
      ...this._options.mdns,
      socketFactory: this._options.socketFactory ?? rawDatagramSocketFactory,
    };
    return this._options.createMdnsClient ? this._options.createMdnsClient(options) : new MdnsClient(options);
  }

  private _print(line: string): void {
    (this._options.printLine ?? console.log)(line);
  }

  async start(): Promise<void> {
    this._isStopped = false;
    // A new mDNS client each time; stopping the old one works in any state,
    // also while it is still starting, so a quick stop and start keeps running.
    this._client.stop();
    this._client = this._makeMdnsClient();
    if (this._discoverTimer) clearInterval(this._discoverTimer);
    if (this._immediateRun) clearTimeout(this._immediateRun);
    this._print('DiscoverClient start immediately');
    this._immediateRun = setTimeout(() => {
      this._immediateRun = undefined;
      void this._discoverServices();
    }, 0);
    this._discoverTimer = setInterval(() => void this._discoverServices(), this._options.periodMs ?? 10_000);
  }

  async stop(): Promise<void> {
    try {
      this._isStopped = true;
      if (this._discoverTimer) clearInterval(this._discoverTimer);
      this._discoverTimer = undefined;
      if (this._immediateRun) clearTimeout(this._immediateRun);
      this._immediateRun = undefined;
      this._isDiscover = false;
      this._runToken += 1;
      this._client.stop();
    } catch (error) {
      this._print(`Fail: DiscoverClient stop: ${textForm(error)}`);
    }
  }

  private async _discoverServices(): Promise<void> {
    if (this._isStopped) {
      this._print(`>>>>client 搜索停止: count: ${this._discoverCount}`);
      return;
    }
    if (this._isDiscover) {
      this._print('>>>>等待 _isDiscover 完成');
      return;
    }
    this._discoverCount += 1;
    this._isDiscover = true;
    const token = ++this._runToken;
    const client = this._client;
    this._print(`>>>>client 搜索开始: count: ${this._discoverCount}`);
    try {
      await client.start();
      await new Promise((resolve) => setTimeout(resolve, this._options.settleMs ?? 100));
      const ptrs = client.lookup(this.serviceType, 'PTR');
      let ptrCount = 0;
      for (let step = await ptrs.next(); !step.done; step = await ptrs.next()) {
        ptrCount += 1;
        await this._handleInstance(client, step.value, ptrCount);
      }
    } catch (error) {
      this._print(`Fail: DiscoverClient _discoverServices: ${textForm(error)}`);
    } finally {
      if (token === this._runToken) this._isDiscover = false;
      this._print(`>>>>client 搜索完成, count: ${this._discoverCount}`);
      this._emit();
    }
  }

  private async _handleInstance(client: MdnsLookupClient, ptr: Ptr, ptrCount: number): Promise<void> {
    const instance = ptr.data;
    const ptrText = recordText(ptr);
    this._print(`>>>> PTR count: ${ptrCount}`);
    this._print(`>>>>找到服务：${instance}`);
    this._print(`>>>> PTR：${ptrText}`);
    const fields = emptyTxtFields();

    const txts = client.lookup(instance, 'TXT');
    for (let step = await txts.next(); !step.done; step = await txts.next()) {
      const text = step.value.data.join('\n');
      this._print(`>>>> TXT：${recordText(step.value)}`);
      if (!readTxtRecord(text, fields)) continue;
      if (fields.ip === '') LogHelper.d(`txt ${recordText(step.value)}`);
    }
    if (fields.sn === '') {
      LogHelper.w('sn was empty, continuing...');
      return;
    }

    const srvs = client.lookup(instance, 'SRV');
    let srvCount = 0;
    for (;;) {
      const step = await srvs.next(this._options.srvSilenceMs ?? 5000);
      if (step.done) {
        if (step.timedOut) {
          this._print(
            `>>>>IP service 查询超时: ptr: ${ptrText} - txt: ${this._fieldsText(fields)}, service lookup timeout`,
          );
          srvs.cancel();
        }
        break;
      }
      const srv = step.value;
      srvCount += 1;
      this._print(`>>>> SRV count: ${srvCount}`);
      this._print(`>>>> SRV：${recordText(srv)}`);
      const port = srv.data.port;
      if (fields.ip === '') {
        this._print(`ip not found ptr${ptrText} \ntxt \nsrv${recordText(srv)}`);
      } else {
        this._print(this._foundLine(instance, srv, port, fields));
        this._updateDeviceList(instance, port, fields);
      }
      await this._lookupAddress(client, instance, ptrText, srv, port, fields);
    }
  }

  private async _lookupAddress(
    client: MdnsLookupClient,
    instance: string,
    ptrText: string,
    srv: Srv,
    port: number,
    fields: TxtFields,
  ): Promise<void> {
    const target = srv.data.target;
    try {
      const addresses = client.lookup(target, 'A');
      let ipCount = 0;
      for (;;) {
        const step = await addresses.next(this._options.aSilenceMs ?? 7000);
        if (step.done) {
          if (step.timedOut) {
            this._print(`ipCount timeout ${ipCount}`);
            this._print(
              `>>>>IP 地址查询超时: ptr: ${ptrText} - srv: ${recordText(srv)} - txt: ${this._fieldsText(fields)}` +
                ', IP lookup timeout',
            );
            addresses.cancel();
            if (fields.ip !== '') {
              this._print(this._foundLine(instance, srv, port, fields));
              this._updateDeviceList(instance, port, fields);
            }
          }
          return;
        }
        ipCount += 1;
        const address = step.value.data;
        this._print(`ipCount ${ipCount}`);
        this._print(
          `>>>>发现实例, domainName:${instance} sn: ${fields.sn}, machineType: ${fields.machineType}` +
            `, deviceName: ${fields.deviceName}, target: ${target},ip: ${address}, version: ${fields.version}` +
            `, port: ${port}, ip: ${fields.ip}, linkMode: ${fields.linkMode}, userid: ${fields.userid}\n`,
        );
        fields.ip = address;
        this._updateDeviceList(target, port, fields);
      }
    } catch (error) {
      this._print(`>>>>IP 地址查询失败: ${target}, 错误: ${textForm(error)}`);
    }
  }

  private _fieldsText(fields: TxtFields): string {
    return (
      `sn: ${fields.sn}, machineType: ${fields.machineType}, deviceName: ${fields.deviceName}` +
      `, linkMode: ${fields.linkMode}, userid: ${fields.userid}, ip: ${fields.ip}`
    );
  }

  private _foundLine(instance: string, srv: Srv, port: number, fields: TxtFields): string {
    return (
      `>>>> ip not empty, 发现实例, domainName:${instance} sn: ${fields.sn}, machineType: ${fields.machineType}` +
      `, deviceName: ${fields.deviceName}, target: ${srv.data.target}, port: ${port}, ip: ${fields.ip}` +
      `, linkMode: ${fields.linkMode}, userid: ${fields.userid}\n`
    );
  }

  /** Merges one device into the map (an existing entry is updated in place) and publishes the map. */
  private _updateDeviceList(name: string, port: number, fields: TxtFields): void {
    try {
      const entry = buildDiscoveredDevice(name, port, fields);
      const existing = this._deviceListMap.get(fields.sn);
      if (existing) Object.assign(existing, entry);
      else this._deviceListMap.set(fields.sn, entry);
      this._print(`_deviceListMap ${textForm(this._deviceListMap)}`);
      this._emit();
    } catch (error) {
      this._print(`Fail updateDeviceList: ${textForm(error)}`);
    }
  }

  /** Each emission is a new map of new entries, so that listeners see a change. */
  private _emit(): void {
    const copy = new Map<string, Readonly<DiscoveredDevice>>();
    for (const [sn, device] of this._deviceListMap) copy.set(sn, { ...device });
    this._deviceListController.addNext(copy);
  }
}
