/**
 * The stand-in's records on disk, so a restart keeps what the app made: members with their
 * logins, mailboxes, templates and plans, tasks and their reports, feedback, and the stored
 * files (the generated logos and banners are drawn anew instead).
 *
 * Layout: `state.json` holds the records and the index of the stored files, whose bytes lie in
 * `objects/<sha-256 of the key>`. Every file is written whole to a temporary name and renamed
 * over the old one, so a crash leaves the old version or the new one, never half of either;
 * an object is on disk before the records name it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import type { DevState, MailRecord, Member, StoredObject, Task, Ticket } from './state';

const VERSION = 1;
/** Objects the server makes itself at every start. */
const GENERATED = ['logos/', 'banners/'];

const snapshotSchema = z.object({
  version: z.literal(VERSION),
  counters: z.object({ nextTaskId: z.number().int(), nextMember: z.number().int() }),
  members: z.array(z.looseObject({ accessid: z.string(), token: z.string() })),
  tasks: z.array(z.looseObject({ id: z.string(), accessid: z.string() })),
  mailRecords: z.array(z.looseObject({ taskId: z.string() })),
  tickets: z.array(z.looseObject({ content: z.string() })),
  objects: z.array(
    z.object({
      key: z.string(),
      file: z.string().regex(/^[0-9a-f]{64}$/),
      contentType: z.string(),
      uploadedAt: z.string(),
    }),
  ),
});

type Snapshot = z.infer<typeof snapshotSchema>;
/** What is written: the records as the server keeps them. */
interface Written extends Omit<Snapshot, 'members' | 'tasks' | 'mailRecords' | 'tickets'> {
  members: Member[];
  tasks: Task[];
  mailRecords: MailRecord[];
  tickets: Ticket[];
}

/** Writes `data` to `file` so that readers see the old content or the new, whole. */
function writeAtomically(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

const objectFile = (key: string) => crypto.createHash('sha256').update(key).digest('hex');
const kept = (key: string) => !GENERATED.some((prefix) => key.startsWith(prefix));

export class DataFolder {
  private readonly stateFile: string;
  private readonly objectsDir: string;
  private lastWritten = '';

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.stateFile = path.join(dir, 'state.json');
    this.objectsDir = path.join(dir, 'objects');
    fs.mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
  }

  /** Fills `state` from the folder; false when it holds nothing yet. */
  load(state: DevState): boolean {
    let text: string;
    try {
      text = fs.readFileSync(this.stateFile, 'utf8');
    } catch {
      return false;
    }
    let snapshot: Snapshot;
    try {
      snapshot = snapshotSchema.parse(JSON.parse(text));
    } catch (e) {
      // keep the unreadable file for a look, and start empty rather than not at all
      const aside = `${this.stateFile}.broken-${Date.now()}`;
      fs.renameSync(this.stateFile, aside);
      this.log(`devserver: 数据文件无法读取，已另存为 ${aside}: ${String(e).slice(0, 200)}`);
      return false;
    }
    state.counters = snapshot.counters;
    for (const m of snapshot.members as unknown as Member[]) state.members.set(m.accessid, m);
    state.tasks.push(...(snapshot.tasks as unknown as Task[]));
    state.mailRecords.push(...(snapshot.mailRecords as unknown as MailRecord[]));
    state.tickets.push(...(snapshot.tickets as unknown as Ticket[]));
    for (const o of snapshot.objects) {
      try {
        const data = fs.readFileSync(path.join(this.objectsDir, o.file));
        state.objects.set(o.key, { data, contentType: o.contentType, uploadedAt: o.uploadedAt });
      } catch {
        this.log(`devserver: 存储对象缺失: ${o.key}`);
      }
    }
    this.lastWritten = text;
    return true;
  }

  /** Writes an object's bytes (before any records name it). */
  saveObject(key: string, obj: StoredObject): void {
    if (kept(key)) writeAtomically(path.join(this.objectsDir, objectFile(key)), obj.data);
  }

  /** Removes an object's bytes (once the records no longer name it). */
  removeObject(key: string): void {
    if (kept(key)) fs.rmSync(path.join(this.objectsDir, objectFile(key)), { force: true });
  }

  /** Writes the records when they changed since the last write. */
  save(state: DevState): void {
    const snapshot: Written = {
      version: VERSION,
      counters: state.counters,
      members: [...state.members.values()],
      tasks: state.tasks,
      mailRecords: state.mailRecords,
      tickets: state.tickets,
      objects: [...state.objects]
        .filter(([key]) => kept(key))
        .map(([key, o]) => ({
          key,
          file: objectFile(key),
          contentType: o.contentType,
          uploadedAt: o.uploadedAt,
        })),
    };
    const text = JSON.stringify(snapshot);
    if (text === this.lastWritten) return;
    writeAtomically(this.stateFile, text);
    this.lastWritten = text;
  }
}
