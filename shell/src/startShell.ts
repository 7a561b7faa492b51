// Starts the stand-in desktop shell: the local services, then a Chromium app
// window on the app with window.DesktopBridge in it. The window's profile lives
// in the data folder, so the page keeps its device id and session across starts.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from '../../scripts/chromium.mjs';
import { chromiumArgs, isProfileInUse, prepareProfile } from './appWindow';
import { installBridge, type BridgeHost } from './bridgeHost';
import { wholeCacheAnswer } from './cacheAnswer';
import { openConfigStore } from './config/configStore';
import { openLocalDb } from './db/localDb';
import { errorText, shellLogger } from './log';
import { createOperations, type ShellContext } from './operations';
import { runCommand } from './print/commands';
import { createPrintService } from './print/printService';
import { createRobots, installIdOf, type Robots } from './robots/robots';
import { createScaleReader } from './scale/scaleReader';
import { listUsbDevices } from './usb/usbDevices';
import { createExportFolder } from './exportFolder';

const log = shellLogger('[SHELL]');

export const DEFAULT_APP_URL = 'http://127.0.0.1:8080/';
export const DEFAULT_DATA_DIR = '.data/shell';

export interface StartShellOptions {
  appUrl?: string;
  dataDir?: string;
  headless?: boolean;
  /** The window fills the screen (F11 leaves it); otherwise it opens maximized. */
  fullScreen?: boolean;
  /** Defaults to the Chromium on PATH or CHROMIUM_PATH. */
  executablePath?: string;
}

export interface RunningShell {
  page: Page;
  browser: Browser;
  context: BrowserContext;
  dataDir: string;
  appUrl: string;
  bridge: BridgeHost;
  close(): Promise<void>;
}

/** The local services without a window: what the bridge operations run on. */
export function createShellContext(dataDir: string): ShellContext & { robots: Robots; close(): void } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const config = openConfigStore(dataDir);
  const db = openLocalDb(dataDir);
  return {
    config,
    db,
    print: createPrintService({ dataDir, setting: (key) => config.get(key), run: runCommand }),
    scale: createScaleReader(),
    listUsb: () => listUsbDevices(),
    exports: createExportFolder(dataDir),
    robots: createRobots({ setting: (key) => config.get(key), deviceId: installIdOf(dataDir) }),
    close: () => db.close(),
  };
}

function checkAppUrl(appUrl: string): string {
  const url = new URL(appUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Endereço do app inválido: ${appUrl}`);
  return url.href;
}

export async function startShell(options: StartShellOptions = {}): Promise<RunningShell> {
  const appUrl = checkAppUrl(options.appUrl ?? DEFAULT_APP_URL);
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const headless = options.headless ?? false;
  const fullScreen = options.fullScreen ?? false;
  const executablePath: string | undefined = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);

  const services = createShellContext(dataDir);
  let context: BrowserContext | undefined;
  let stopBridge = async (): Promise<void> => {};
  try {
    const profileDir = prepareProfile(dataDir);
    try {
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless,
        args: chromiumArgs({ headless, fullScreen, isRoot: process.getuid?.() === 0 }),
        viewport: headless ? { width: 1366, height: 768 } : null,
        locale: 'pt-BR',
      });
    } catch (error) {
      if (isProfileInUse(error)) {
        throw new Error(`A pasta de dados ${dataDir} já está em uso por outro shell aberto: feche-o antes de abrir outro.`);
      }
      throw error;
    }
    const browser = context.browser();
    if (!browser) throw new Error('O Chromium abriu sem o navegador do perfil');
    const bridge = await installBridge(context, appUrl, createOperations(services), {
      dbGetProducts: wholeCacheAnswer(services.db),
    });
    stopBridge = () => bridge.close();
    services.robots.connect(bridge.emit);
    // The window Chromium opened with the profile; the bridge reaches it too.
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => log.error(`Erro na página: ${error.message}`));
    // Any other download of the page (a table's QR code) is kept the same way.
    page.on('download', (download) => {
      const path = services.exports.pathFor(download.suggestedFilename());
      download.saveAs(path).then(
        () => log.log(`Download salvo em ${path}`),
        (error: unknown) => log.warn(`Download não salvo: ${errorText(error)}`),
      );
    });
    await page.goto(appUrl);
    log.log(`App aberto em ${appUrl}; dados em ${dataDir}`);

    let closed = false;
    const openContext = context;
    return {
      page,
      browser,
      context,
      dataDir,
      appUrl,
      bridge,
      async close() {
        if (closed) return;
        closed = true;
        await services.robots.stopAll();
        // Closing the persistent context ends Chromium and writes the profile out.
        await openContext.close().catch((error: unknown) => log.warn(`Ao fechar o navegador: ${errorText(error)}`));
        await stopBridge();
        services.close();
      },
    };
  } catch (error) {
    await context?.close().catch(() => undefined);
    await stopBridge();
    services.close();
    throw error;
  }
}
