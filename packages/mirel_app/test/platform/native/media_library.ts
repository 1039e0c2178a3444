// A Node-backed stand-in of expo-media-library's native module
// `ExpoMediaLibraryNext`, as its Android module behaves
// (MediaLibraryNextModule.kt): the permission state with the user's answer to
// a prompt played by the test (a prompt only when the permission is not
// granted and may still be asked), and `Asset.create(fileUri)`, which copies
// the file into a gallery folder on the real disk under the file's own name
// (the MIME type read from its extension), refusing a missing file, an
// unknown type and, as Android 10 and older do, a missing write permission.
// Which members exist and which give promises is read from the Kotlin module
// and checked on every call (`mediaLibraryContract`).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoModuleMembers } from './native_contract';

type Kind = 'async' | 'function' | 'static-async' | 'property';

/** Members per class ("module", "Asset", "Album", "Query") and their kinds, from the Kotlin module definition. */
export function mediaLibraryContract(): Map<string, Map<string, Kind>> {
  const members = expoModuleMembers(
    'expo-media-library/android/src/main/java/expo/modules/medialibrary/next/MediaLibraryNextModule.kt',
  );
  const kinds: Record<string, Kind> = {
    StaticAsyncFunction: 'static-async',
    AsyncFunction: 'async',
    Function: 'function',
  };
  return new Map(
    [...members].map(([name, declared]) => [
      name,
      new Map([...declared].map(([member, word]) => [member, kinds[word] ?? 'property'])),
    ]),
  );
}

export type PermissionAnswer = 'allow' | 'deny' | 'denyForever';

interface PermissionState {
  status: 'undetermined' | 'granted' | 'denied';
  canAskAgain: boolean;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** An asynchronous native call does its work on another thread: here, in a later turn. */
function nativeTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

export function createMediaLibraryStandIn() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-phone-gallery-'));
  const contract = mediaLibraryContract();
  const violations: string[] = [];
  const calls: Array<{ method: string; args: unknown[] }> = [];
  let permission: PermissionState = { status: 'undetermined', canAskAgain: true };
  let answer: PermissionAnswer = 'allow';
  let prompts = 0;
  let assets = 0;

  const response = () => ({
    status: permission.status,
    granted: permission.status === 'granted',
    canAskAgain: permission.canAskAgain,
    expires: 'never',
    accessPrivileges: permission.status === 'granted' ? 'all' : 'none',
  });

  function checked<A extends unknown[], R>(
    owner: string,
    name: string,
    arity: number,
    body: (...args: A) => R,
  ): (...args: A) => R {
    const kind = contract.get(owner)?.get(name);
    return (...args: A) => {
      calls.push({ method: `${owner}.${name}`, args });
      if (kind === undefined) violations.push(`${owner}.${name} is not offered by the native module`);
      if (args.length > arity) violations.push(`${owner}.${name} called with ${args.length} arguments`);
      const result = body(...args);
      if ((kind === 'async' || kind === 'static-async') !== result instanceof Promise)
        violations.push(`${owner}.${name} ${kind === 'function' ? 'must not' : 'must'} give a promise`);
      return result;
    };
  }

  class Asset {
    constructor(readonly id: string) {}

    static create = checked('Asset', 'create', 2, async (filePath: string, album?: unknown) => {
      await nativeTurn();
      if (album !== undefined && album !== null) throw new Error('albums are not played by the stand-in');
      if (permission.status !== 'granted') throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
      if (typeof filePath !== 'string' || !filePath.startsWith('file://'))
        throw new Error(`Invalid file path: ${String(filePath)}`);
      const source = fileURLToPath(filePath);
      const name = path.basename(source);
      const mime = MIME[path.extname(name).slice(1).toLowerCase()];
      if (mime === undefined) throw new Error(`Invalid MIME type: ${name}`);
      if (!fs.existsSync(source)) throw new Error(`File ${filePath} does not exist`);
      // The media store keeps both: a second file of the same name gets a number.
      let target = path.join(folder, name);
      for (let n = 1; fs.existsSync(target); n += 1) {
        target = path.join(folder, `${path.parse(name).name} (${n})${path.extname(name)}`);
      }
      fs.copyFileSync(source, target);
      assets += 1;
      return new Asset(`content://media/external/${mime.split('/')[0]}s/media/${assets}`);
    });
  }
  class Album {}
  class Query {}

  const prompt = async () => {
    await nativeTurn();
    if (permission.status !== 'granted' && permission.canAskAgain) {
      prompts += 1;
      permission =
        answer === 'allow'
          ? { status: 'granted', canAskAgain: true }
          : { status: 'denied', canAskAgain: answer === 'deny' };
    }
    return response();
  };

  const module = {
    Asset,
    Album,
    Query,
    getPermissionsAsync: checked('module', 'getPermissionsAsync', 2, async () => {
      await nativeTurn();
      return response();
    }),
    requestPermissionsAsync: checked('module', 'requestPermissionsAsync', 2, prompt),
    addListener() {
      return { remove() {} };
    },
    removeAllListeners() {},
  };

  return {
    module,
    folder,
    calls,
    violations,
    /** What the user answers at the next prompts. */
    answerPrompts(next: PermissionAnswer) {
      answer = next;
    },
    /** How many times the user was asked. */
    get prompts() {
      return prompts;
    },
    /** A fresh start: nothing asked, nothing saved. */
    reset() {
      permission = { status: 'undetermined', canAskAgain: true };
      answer = 'allow';
      prompts = 0;
      calls.length = 0;
      for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name));
    },
    /** The gallery's files, sorted by name. */
    saved(): string[] {
      return fs.readdirSync(folder).sort();
    },
    read(name: string): Buffer {
      return fs.readFileSync(path.join(folder, name));
    },
    remove() {
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
