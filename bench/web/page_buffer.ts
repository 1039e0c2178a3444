// The Buffer global the lower packages expect, as the web build's entry sets it first.
import { Buffer } from 'buffer';

(globalThis as { Buffer?: typeof Buffer }).Buffer ??= Buffer;
