/** Reads a whole box file into a key store (see `FrameHelper.framesFromBytes`). */
import { FrameHelper, type FrameSink } from '../binary/frame_helper';
import type { TypeRegistry } from '../binary/type_adapter';
import type { FileSystem } from '../io/file_system';

export const FrameIoHelper = {
  /** Gives −1 when the file was sound to its end, otherwise the recovery offset. */
  async framesFromFile(
    fileSystem: FileSystem,
    path: string,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = await fileSystem.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};
