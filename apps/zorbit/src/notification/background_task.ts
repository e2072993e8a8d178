/** Only Android wakes the app's JavaScript for a data push (background_task.android.ts); iOS reports VoIP pushes natively. */
export function installBackgroundCallPushTask(): void {}
