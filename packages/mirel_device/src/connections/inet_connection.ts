/*
 * Links a session to the printer through one MQTT client made from the endpoint map, and sends
 * files over HTTP through `InetUpload`. The base class holds the client, the pending requests and
 * the stream controllers; this class supplies the client factory, the error texts and the sending.
 * `isResponding` follows the results of connecting and disconnecting. Disconnecting and disposal
 * both fail the pending requests before asking the client to disconnect, and disposal also closes
 * the streams.
 */
import { MqttClient, readMqttEndpoint, type Stream } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { CreateFileCommand } from '../commands/create_file_command';
import { MoonrakerProtocol } from '../protocols/moonraker_protocol';
import type { IProtocol } from '../protocols/i_protocol';
import type { JsonMap } from '../utils/json_read';
import { errorMessage, TimeoutException, UnimplementedError } from './connection_errors';
import { InetUpload } from './inet_upload';
import { safeLogText } from './log_text';
import { MqttConnection, type ConnectionOptions } from './mqtt_connection';

const PIN_CODE_METHOD = 'server.client_manager.request_pin_code';

/**
 * The connection to a printer bound to the user's cloud account: one MQTT
 * client to the cloud broker over TLS with the user's certificate set, and
 * uploads to the cloud's object storage. There is no authorisation step.
 */
export class InetConnection extends MqttConnection {
  constructor(
    endpoint: JsonMap,
    protocol: IProtocol = new MoonrakerProtocol(),
    options: ConnectionOptions = {},
  ) {
    super(
      'InetConnection',
      endpoint,
      protocol,
      options,
      {
        // Both texts put the request id before the colon: id 7 with a limit of 10 seconds reads
        // "Command timed out after 7:10 s".
        timeoutError: (id, seconds) => new TimeoutException(`Command timed out after ${id}:${seconds} s`),
        failureError: (id, error) => new Error(`Command error: ${id}:${errorMessage(error)}`),
        cleanupLog: 'always',
      },
      (timings) => {
        // The cloud broker's topics are formed under the serial number: no access code.
        const p = readMqttEndpoint(endpoint);
        return new MqttClient(
          p.ip,
          p.port,
          p.clientId,
          p.sn,
          p.securityContext,
          p.publishTopics,
          p.subscribeTopics,
          {
            timings,
          },
        );
      },
    );
    // Has to follow `super`, since `this` and the client it holds cannot be used earlier.
    this._attachSessionClient(this._mqttClient);
  }

  get authStateSteam(): Stream<string> {
    throw new UnimplementedError('InetConnection has no authorisation');
  }

  async connect(): Promise<boolean> {
    LogHelper.d('InetConnection, connect start');
    const result = await this._mqttClient.connect();
    LogHelper.d(`InetConnection, connect end, result: ${result}`);
    // Reached only when the client answers; if its `connect` rejects, the flag keeps its old value
    // and the error goes to the caller.
    this.isResponding = result;
    return result;
  }

  tryConnect(): Promise<JsonMap> {
    return Promise.reject(new UnimplementedError('InetConnection, tryConnect'));
  }

  protected _sendAttempt(request: JsonMap): void {
    if (request.method === PIN_CODE_METHOD) {
      LogHelper.d('start request pin code ....');
      LogHelper.d(`data ${safeLogText(request)}`);
      // The `isAuth` option is the sole difference from an ordinary send; the return below keeps
      // the request from going out twice.
      this._mqttClient.send(request, { isAuth: true });
      return;
    }
    this._mqttClient.send(request);
  }

  /**
   * Uploads to object storage: small files in one request, larger ones in
   * parts. Returns after a direct upload, or once a part upload has started;
   * the outcome is the last state on `uploadTaskStream`.
   */
  async uploadFile(command: CreateFileCommand): Promise<void> {
    const controller = this._newUploadController();
    const upload = new InetUpload(command.data(), controller);
    // An upload can end almost at once, as with an empty file, so listeners get their chance to
    // subscribe to the new controller first.
    await this._letListenersSubscribe();
    try {
      await upload.start();
    } finally {
      // Logged when `start` settles, which for a part upload can be while parts are still being
      // sent.
      LogHelper.d('InetConnection, upload file end');
    }
  }

  async disconnect(_needReload = false, _options: { isDispose?: boolean } = {}): Promise<boolean> {
    LogHelper.d(
      `InetConnection, disconnect start, this.hashCode: ${this.hashCode}, mqttClient.hashCode: ${this._clientHash()}`,
    );
    // Callers waiting for answers are released first, even if the client then reports false or
    // throws.
    this._requests.failAll('Connection disconnected');
    try {
      const result = await this._mqttClient.disconnect();
      LogHelper.d(`InetConnection, disconnect: ${result}, this.hashCode: ${this.hashCode}`);
      if (result) this.isResponding = false;
      return result;
    } catch (error) {
      LogHelper.e(`InetConnection, disconnect error: ${errorMessage(error)}`);
      throw error;
    }
  }

  dispose(): void {
    try {
      LogHelper.d(
        `InetConnection, dispose start, this.hashCode: ${this.hashCode}, mqttClient.hashCode: ${this._clientHash()}`,
      );
      this.isResponding = false;
      this._requests.failAll('Connection disposed');
      void this._uploadTaskController.close();
      void this._messageController.close();
      void this._statusController.close();
      this._cancelClientSubscriptions();
      const client = this._mqttClient;
      // Disposal is synchronous and does not wait; the `catch` keeps a failed disconnect from
      // becoming an unhandled rejection.
      void client.disconnect().catch(() => undefined);
      client.dispose();
      LogHelper.d(`InetConnection, dispose success, this.hashCode: ${this.hashCode}`);
    } catch (error) {
      LogHelper.e(`InetConnection, dispose error: ${errorMessage(error)}`);
    }
  }
}
