/**
 * The three adapters every store registers at creation, with fixed numbers. Date-times are
 * written with tag 18 (registered first, so it wins the lookup); tag 16 is only read.
 * Both read back as `Date`, which holds an instant and no time zone of its own.
 */
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { BuiltInTypeId } from '../binary/format';
import { OstrelError } from '../error/ostrel_error';
import type { TypeAdapter } from '../binary/type_adapter';
import type { TypeRegistryImpl } from './type_registry';

export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = BuiltInTypeId.dateTimeWithTimezone;
  readonly type = Date;

  read(reader: BinaryReader): Date {
    const millis = reader.readInt();
    reader.readBool(); // the UTC flag: a Date is the same instant either way
    return new Date(millis);
  }

  write(writer: BinaryWriter, obj: Date): void {
    writer.writeInt(obj.getTime());
    writer.writeBool(false);
  }
}

export class DateTimeAdapter implements TypeAdapter<Date> {
  readonly typeId = BuiltInTypeId.dateTime;
  readonly type = Date;

  read(reader: BinaryReader): Date {
    return new Date(reader.readInt());
  }

  write(writer: BinaryWriter, obj: Date): void {
    writer.writeInt(obj.getTime());
  }
}

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = BuiltInTypeId.bigInt;
  readonly type = BigInt;

  read(reader: BinaryReader): bigint {
    const length = reader.readByte();
    const text = reader.readAsciiString(length);
    // BigInt() would also take "", " 1 " or "0x1f"; only what `write` gives is sound.
    if (!/^-?[0-9]+$/.test(text)) {
      throw new OstrelError(`Cannot read a BigInt from the text "${text}".`, 'unreadable');
    }
    return BigInt(text);
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // The length has one byte; a longer text would be cut and read back as another number.
    if (text.length > 255)
      throw new OstrelError('Cannot write a BigInt of more than 255 characters.', 'unwritable');
    writer.writeByte(text.length);
    writer.writeAsciiString(text);
  }
}

export function registerBuiltInAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registry.registerAdapter(new DateTimeAdapter(), true);
  registry.registerAdapter(new BigIntAdapter(), true);
}
