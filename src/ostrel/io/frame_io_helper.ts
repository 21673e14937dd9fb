/** Reads a whole box file into a key store (see `FrameHelper.framesFromBytes`). */
import { FrameHelper } from '../binary/frame_helper';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_registry';
import type { FileSystem } from './file_system';

export const FrameIoHelper = {
  /** Gives −1 when the file was sound to its end, otherwise the recovery offset. */
  async framesFromFile(
    fileSystem: FileSystem,
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = await fileSystem.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};
