/**
 * Where uploaded avatars are kept: files in the data folder for one process, or the database
 * when several processes share it. Either way they are served under /storage/avatars/<name>.
 */
export interface AvatarFiles {
  save(name: string, bytes: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
}
