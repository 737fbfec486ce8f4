/**
 * Where the device keeps what a member saw and wrote, as texts under dotted keys.
 * "copies" may be purged by the system (it only costs the offline view); "outbox" is kept.
 */
export type DeviceArea = 'copies' | 'outbox';

export type DeviceStore = {
  /** The stored text, or null when nothing is stored under `key`. */
  read(area: DeviceArea, key: string): Promise<string | null>;
  write(area: DeviceArea, key: string, text: string): Promise<void>;
  /** Deletes the entry; a missing one is no failure. */
  remove(area: DeviceArea, key: string): Promise<void>;
  /** Every key stored in the area. */
  keys(area: DeviceArea): Promise<string[]>;
};
