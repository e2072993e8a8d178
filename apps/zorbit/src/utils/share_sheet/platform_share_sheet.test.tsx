/*
 * Exercises the phone share sheet against a spied Share.share, so no real sheet opens. The message
 * must arrive unchanged, sent and dismissed must both resolve to undefined, and a rejection must
 * reach the caller.
 */
import { Share } from 'react-native';
import { createPlatformShareSheet } from './platform_share_sheet';

describe('the phone share sheet', () => {
  // Puts the real Share.share back, so one case's mocked result cannot leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['sent', { action: Share.sharedAction, activityType: undefined }],
    ['dismissed', { action: Share.dismissedAction, activityType: undefined }],
  ])('hands the message to the system sheet and resolves when it is %s', async (_what, result) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(result);
    await expect(createPlatformShareSheet().share('招待します\nhttps://h/?room=r')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ message: '招待します\nhttps://h/?room=r' });
  });

  it('reports a sheet that could not open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(createPlatformShareSheet().share('x')).rejects.toThrow('no activity');
  });
});
