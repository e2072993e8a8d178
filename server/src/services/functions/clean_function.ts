import { ServiceError } from '../http_errors';
import { sameSecret } from '../secrets';
import type { ServicesContext } from '../context';
import { deviceAccount, parseCleanRequest } from '@zorbit/services-contract';

/**
 * "clean": removes a device's documents at a forced sign-out. The key ships in
 * every copy of the app and so proves nothing by itself: the device must also
 * belong to the calling account. A device with no documents is already clean.
 */
export function cleanFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  const { deviceToken, key } = parseCleanRequest(data);
  if (!sameSecret(key, context.settings.cleanFunctionKey)) throw new ServiceError('permission-denied', 'wrong key');
  const device = context.documents.readUnchecked(`deviceTokens/${deviceToken}`);
  const owner = context.documents.ownerOf(deviceToken);
  if (!device && owner === undefined) return { removed: 0 };
  if (deviceAccount(device, owner) !== uid) throw new ServiceError('permission-denied', 'the device belongs to another account');
  // The device's member id signs out with it: its signalling credentials end.
  if (typeof device?.id === 'string') context.memberGrants.generations.advance(device.id, uid);
  const rooms = context.friendRooms.roomsOf(deviceToken);
  const removed = context.documents.removeDevice(deviceToken);
  context.live.changed([`deviceTokens/${deviceToken}/friends`, `deviceTokens/${deviceToken}/inviting`, 'deviceTokens']);
  context.friendRooms.changed(rooms);
  return { removed };
}
