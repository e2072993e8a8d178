import { Store, createStopSignal, fire } from '@zorbit/store';
import type { StopSignal } from '@zorbit/store';
import { defer, distinctUntilChanged, filter, firstValueFrom, map, skipWhile, startWith } from 'rxjs';
import type { Observable } from 'rxjs';
import { KovaCmd } from './model/kova_cmd';
import { CallCancelAction, CallInviteAction, CallInviteInTeleportAction, CallReadyToConnectAction, CallSendCmdAction } from './redux/call/call_action';
import { CallMiddleware } from './redux/call/call_middleware';
import { TeleportStatus } from './redux/call/teleport_state';
import type { TeleportState } from './redux/call/teleport_state';
import { KovaControllerMiddleware } from './redux/controller/kova_controller_middleware';
import { DispatcherMiddleware } from './redux/dispatcher/dispatcher_middleware';
import type { KovaCoreListener } from './redux/dispatcher/dispatcher_middleware';
import { kovaCoreReducer } from './redux/kova_core_reducer';
import { KovaCoreState } from './redux/kova_core_state';
import {
  PresenceJoinAction,
  PresenceLeaveAction,
  PresenceMergeInfoAction,
  PresenceSendCmdAction,
  PresenceSetIdAction,
  PresenceStartAction,
  PresenceStopAction,
} from './redux/presence/presence_action';
import { getProcessId } from './redux/presence/process_id';
import type { PresenceState } from './redux/presence/presence_state';
import { PresenceMiddleware } from './redux/presence/presence_middleware';
import { KovaRemoteControllerMiddleware } from './redux/remote_controller/kova_remote_controller_middleware';
import { SocketMiddleware } from './redux/socket/socket_middleware';
import { defaultSettings } from './settings';
import type { KovaCoreSettings } from './settings';
import { isJsonMap } from './util/json_map';
import type { JsonMap } from './util/json_map';

/** How a command is sent. */
export interface SendOptions {
  /** Only while the link is up: dropped, never queued for the next reconnection. */
  volatile?: boolean;
}

/**
 * The signalling core behind one facade: commands (each dispatches one core
 * action), synchronous reads of the core state, and streams derived from it.
 * Every core action is mirrored to `listeners` first.
 *
 * The process uses the singleton through the static members
 * (`KovaCore.connect(id)`, `KovaCore.listeners`, ...), created on first use
 * with the settings given to `KovaCore.configure`. `KovaCore.create` makes an
 * independent core with its own socket, for running several members in one
 * process (tests, headless clients).
 */
export class KovaCore {
  private static singleton: KovaCore | undefined;
  private static readonly singletonSettings: KovaCoreSettings = defaultSettings();

  /** The core store; read its state through the facade's reads and streams. */
  readonly store: Store<KovaCoreState>;
  /** Functions that receive every core action before the core handles it. */
  readonly listeners: KovaCoreListener[] = [];
  /** Live settings: read when a socket is created or a timer is started. */
  readonly settings: KovaCoreSettings;

  private readonly stopSignals: StopSignal[];
  private readonly controllerMiddleware: KovaControllerMiddleware;
  private readonly socketMiddleware: SocketMiddleware;

  private constructor(settings: KovaCoreSettings) {
    this.settings = settings;
    const statusShareStop = createStopSignal();
    const inviteRepeatStop = createStopSignal();
    const remoteStop = createStopSignal();
    const moveSignal = createStopSignal();
    this.stopSignals = [statusShareStop, inviteRepeatStop, remoteStop, moveSignal];
    this.controllerMiddleware = new KovaControllerMiddleware(moveSignal, () => this.settings.ctrlStopMs);
    this.socketMiddleware = new SocketMiddleware(() => this.settings);
    this.store = new Store(kovaCoreReducer, {
      initialState: KovaCoreState.initial(settings.initialId ?? getProcessId()),
      middleware: [
        new DispatcherMiddleware(() => this.listeners),
        this.socketMiddleware,
        new PresenceMiddleware(),
        new CallMiddleware(statusShareStop, inviteRepeatStop, () => this.settings.inviteRepeatMs),
        new KovaRemoteControllerMiddleware(remoteStop),
        this.controllerMiddleware,
      ],
    });
  }

  /** The process-wide core, created on first use. */
  static get instance(): KovaCore {
    KovaCore.singleton ??= new KovaCore(KovaCore.singletonSettings);
    return KovaCore.singleton;
  }

  /** Changes the process-wide core's settings; a socket already open keeps its address. */
  static configure(settings: Partial<KovaCoreSettings>): void {
    Object.assign(KovaCore.singletonSettings, settings);
  }

  /** An independent core with its own store and socket. */
  static create(settings: Partial<KovaCoreSettings> = {}): KovaCore {
    return new KovaCore({ ...defaultSettings(), ...settings });
  }

  // Commands.

  /**
   * Connects with member id `id`; resolves with true once presence has
   * started on the next connection.
   *
   * A socket that is already held is closed first. Its query carries the id
   * it was created with, so keeping it would leave this member reachable
   * only under the old id, and the result would wait for a reconnection that
   * may never come.
   */
  async connect(id: string): Promise<boolean> {
    if (this.socketMiddleware.holdsSocket) this.store.dispatch(new PresenceStopAction());
    this.store.dispatch(new PresenceSetIdAction(id));
    this.store.dispatch(new PresenceStartAction());
    const started = this.store.state;
    // Notifications still queued from before the start carry older states: skip up to the start's own.
    await firstValueFrom(
      defer(() =>
        this.store.onChange.pipe(
          skipWhile((state) => state !== started),
          filter((state) => state.presence.isStart),
        ),
      ),
    );
    return true;
  }

  disconnect(): void {
    this.store.dispatch(new PresenceStopAction());
  }

  /** Joins `room`; resolves once the room is held (at once when it already is). */
  async join(room: string): Promise<void> {
    this.store.dispatch(new PresenceJoinAction(room));
    await firstValueFrom(this.states().pipe(filter((state) => state.presence.room2ids.has(room))));
  }

  leave(room: string): void {
    this.store.dispatch(new PresenceLeaveAction(room));
  }

  /**
   * Sends the command `cmd` with `data` (an empty map when absent) to a room
   * or member id `dst`. A `volatile` command goes out only while the link is
   * up; otherwise it is dropped, never sent late after a reconnection.
   */
  sendCmd(cmd: string, dst: string, data?: JsonMap, options?: SendOptions): void {
    this.store.dispatch(new PresenceSendCmdAction(dst, cmd, data ?? {}, options?.volatile ?? false));
  }

  /** Relays the control command `cmd` to the peer of the connected call (`volatile` as for `sendCmd`). */
  sendCtrlCmd(cmd: string, data?: JsonMap, options?: SendOptions): void {
    this.store.dispatch(new CallSendCmdAction(cmd, data ?? {}, options?.volatile ?? false));
  }

  /** Shares `data` under `key` with every member of this member's rooms. */
  setShareData(data: JsonMap, key: string): void {
    this.store.dispatch(new PresenceMergeInfoAction({ [key]: data }));
  }

  /** Invites `dest` while idle, or switches the connected call to `dest`; otherwise does nothing. */
  teleportInvite({ dest, data }: { dest: string; data: JsonMap }): void {
    const status = this.store.state.call.status;
    if (status === TeleportStatus.teleportWait) this.store.dispatch(new CallInviteAction(dest, data));
    else if (status === TeleportStatus.teleportConnect) this.store.dispatch(new CallInviteInTeleportAction(dest, data));
  }

  acceptTeleport(): void {
    this.store.dispatch(new CallReadyToConnectAction(undefined));
  }

  teleportHangup(): void {
    this.store.dispatch(new CallCancelAction());
  }

  // Reads.

  getCallState(): TeleportState {
    return this.store.state.call;
  }

  getPresenceState(): PresenceState {
    return this.store.state.presence;
  }

  /** Whether the connection to the signalling server is up right now. */
  isLinked(): boolean {
    return this.store.state.socket.linked;
  }

  /**
   * The peer of the connected call; absent while no call is connected. A
   * member that only invites this one (or is being invited) is no peer yet:
   * it may not drive the base, switch the camera or negotiate media.
   */
  getTeleportDest(): string | undefined {
    const call = this.store.state.call;
    return call.status === TeleportStatus.teleportConnect ? call.dest : undefined;
  }

  // Streams, each built anew per call.

  /** Received commands, from the first presence change after subscription on. */
  onReceivedCmd(): Observable<KovaCmd> {
    return this.store.onChange.pipe(
      map((state) => state.presence),
      distinctUntilChanged(),
      map((p) => new KovaCmd(p.currentRecivedCmd, p.currentRecivedFrom, p.currentRecivedData)),
      distinctUntilChanged((a, b) => a.data === b.data),
    );
  }

  /** Whether the link to the signalling server is up: the current value, then every change. */
  onLinked(): Observable<boolean> {
    return this.states().pipe(
      map((state) => state.socket.linked),
      distinctUntilChanged(),
    );
  }

  onTeleportStatus(): Observable<TeleportStatus> {
    return this.states().pipe(
      map((state) => state.call.status),
      distinctUntilChanged(),
    );
  }

  /** Ids of the members whose shared data is known. */
  onRemoteMembers(): Observable<ReadonlySet<string>> {
    return this.states().pipe(
      map((state) => state.presence.id2info),
      distinctUntilChanged(),
      map((id2info) => new Set(id2info.keys())),
    );
  }

  /** The map member `id` shares under `key`, or undefined. */
  onRemoteDataByIdKey(id: string, key: string): Observable<JsonMap | undefined> {
    return this.states().pipe(
      map((state) => state.presence.id2info),
      distinctUntilChanged(),
      map((id2info) => ownEntry(id2info.get(id), key)),
      filter((value): value is JsonMap | undefined => value === undefined || isJsonMap(value)),
    );
  }

  onTeleportHangUp(): Observable<void> {
    return this.store.onChange.pipe(
      map((state) => state.call.status),
      distinctUntilChanged(),
      filter((status) => status === TeleportStatus.teleportDisconnect),
      map(() => undefined),
    );
  }

  /** The data of each new connection of a call. */
  onTeleportConnect(): Observable<JsonMap | undefined> {
    return this.states().pipe(
      map((state) => state.call.status),
      distinctUntilChanged(),
      filter((status) => status === TeleportStatus.teleportConnect),
      map(() => this.store.state.call.readyData),
    );
  }

  /** Closes the socket and ends the core's timers and subscriptions (tests, headless clients). */
  dispose(): void {
    // A disposed core mirrors nothing more, not even its own closing.
    this.listeners.length = 0;
    this.disconnect();
    this.controllerMiddleware.dispose();
    for (const signal of this.stopSignals) fire(signal);
  }

  /** The current state at subscription, then every change. */
  private states(): Observable<KovaCoreState> {
    return defer(() => this.store.onChange.pipe(startWith(this.store.state)));
  }

  // The process-wide core, reached through the class itself.

  static get listeners(): KovaCoreListener[] {
    return KovaCore.instance.listeners;
  }
  static connect(id: string): Promise<boolean> {
    return KovaCore.instance.connect(id);
  }
  static disconnect(): void {
    KovaCore.instance.disconnect();
  }
  static join(room: string): Promise<void> {
    return KovaCore.instance.join(room);
  }
  static leave(room: string): void {
    KovaCore.instance.leave(room);
  }
  static sendCmd(cmd: string, dst: string, data?: JsonMap, options?: SendOptions): void {
    KovaCore.instance.sendCmd(cmd, dst, data, options);
  }
  static sendCtrlCmd(cmd: string, data?: JsonMap, options?: SendOptions): void {
    KovaCore.instance.sendCtrlCmd(cmd, data, options);
  }
  static isLinked(): boolean {
    return KovaCore.instance.isLinked();
  }
  static onLinked(): Observable<boolean> {
    return KovaCore.instance.onLinked();
  }
  static setShareData(data: JsonMap, key: string): void {
    KovaCore.instance.setShareData(data, key);
  }
  static teleportInvite(args: { dest: string; data: JsonMap }): void {
    KovaCore.instance.teleportInvite(args);
  }
  static acceptTeleport(): void {
    KovaCore.instance.acceptTeleport();
  }
  static teleportHangup(): void {
    KovaCore.instance.teleportHangup();
  }
  static getCallState(): TeleportState {
    return KovaCore.instance.getCallState();
  }
  static getPresenceState(): PresenceState {
    return KovaCore.instance.getPresenceState();
  }
  static getTeleportDest(): string | undefined {
    return KovaCore.instance.getTeleportDest();
  }
  static onReceivedCmd(): Observable<KovaCmd> {
    return KovaCore.instance.onReceivedCmd();
  }
  static onTeleportStatus(): Observable<TeleportStatus> {
    return KovaCore.instance.onTeleportStatus();
  }
  static onRemoteMembers(): Observable<ReadonlySet<string>> {
    return KovaCore.instance.onRemoteMembers();
  }
  static onRemoteDataByIdKey(id: string, key: string): Observable<JsonMap | undefined> {
    return KovaCore.instance.onRemoteDataByIdKey(id, key);
  }
  static onTeleportHangUp(): Observable<void> {
    return KovaCore.instance.onTeleportHangUp();
  }
  static onTeleportConnect(): Observable<JsonMap | undefined> {
    return KovaCore.instance.onTeleportConnect();
  }
}

/**
 * The value a member shares under `key`, or undefined. Only the map's own
 * entries count: a key such as "constructor" or "__proto__" that the member
 * never shared must not yield what every object inherits.
 */
function ownEntry(info: JsonMap | undefined, key: string): unknown {
  return info !== undefined && Object.prototype.hasOwnProperty.call(info, key) ? info[key] : undefined;
}
