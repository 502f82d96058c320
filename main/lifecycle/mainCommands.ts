// The commands of the main process, by id. A feature contributes the commands
// it owns in its feature record (startup/mainFeature.ts); the menus, the tray,
// the deep links and the shortcuts run them by id through the main context,
// the way a feature follows a setting by its key, so none of them imports the
// feature that does the work.
import type { BrowserWindow } from 'electron';

/** What a new chat window opens with: its working folder, a first message, a session to resume, a recipe. */
export interface ChatWindowOptions {
  initialMessage?: string;
  initialMessageNoAutoSubmit?: boolean;
  dir?: string | null;
  resumeSessionId?: string;
  viewType?: string;
  recipeDeeplink?: string;
  recipeId?: string;
  scheduledJobId?: string;
  recipeParameters?: Record<string, string>;
}

/** Every command, by id, with its arguments and answer. */
interface MainCommands {
  /** A chat window with these options; none when the sign-in gate or the backend choice stops it. */
  openChatWindow(options?: ChatWindowOptions): Promise<BrowserWindow | undefined>;
  /** A chat window in `dir`, else in the newest recent folder, else with no folder. */
  openChatWindowInRecentDir(dir?: string | null): Promise<BrowserWindow | undefined>;
  /** A chat window for a menu item: a failure is logged, never thrown. */
  openChatWindowFromMenu(options: ChatWindowOptions): Promise<BrowserWindow | undefined>;
  /** Every window shown and the last one's input focused; a chat window when none exists. */
  focusOrCreateWindow(): Promise<void>;
  /** The File menu's open-folder dialog; a failure is logged. */
  openDirectoryDialog(): void;
  /** The quick launcher. */
  showLauncher(): void;
  /** The content report page, outside the app. */
  openContentReport(): void;
  /** True when one of the texts is an install or extension link, whether or not it was queued. */
  queueInstallLink(texts: readonly unknown[]): boolean;
  /** Whether the updater has found an update. */
  isUpdateAvailable(): boolean;
  /** Where the updater shows its state: the tray's setter while it has an icon, none without. */
  followTrayUpdates(setter: ((available: boolean) => void) | null): void;
}

type CommandId = keyof MainCommands;

type Command<K extends CommandId> = (...args: Parameters<MainCommands[K]>) => ReturnType<MainCommands[K]>;

/** A feature's commands, each given the context it runs in. */
export type FeatureCommands<Context> = { [K in CommandId]?: (ctx: Context, ...args: Parameters<MainCommands[K]>) => ReturnType<MainCommands[K]> };

export interface CommandRegistry {
  /** Runs a command by id; one that no feature provides is a fault of the feature list and throws. */
  run<K extends CommandId>(id: K, ...args: Parameters<MainCommands[K]>): ReturnType<MainCommands[K]>;
  /** Takes a feature's commands, bound to the context; an id provided twice throws. */
  provide<Context>(commands: FeatureCommands<Context>, ctx: Context): void;
}

export function createCommandRegistry(): CommandRegistry {
  const commands = new Map<CommandId, Command<CommandId>>();
  return {
    run(id, ...args) {
      const command = commands.get(id) as Command<typeof id> | undefined;
      if (!command) throw new Error(`No feature provides the command ${id}`);
      return command(...args);
    },
    provide(provided, ctx) {
      for (const [id, command] of Object.entries(provided) as [CommandId, (ctx: unknown, ...args: unknown[]) => never][]) {
        if (commands.has(id)) throw new Error(`The command ${id} is provided twice`);
        commands.set(id, (...args: unknown[]) => command(ctx, ...args));
      }
    },
  };
}
