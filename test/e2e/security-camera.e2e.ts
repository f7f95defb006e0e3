// The Câmera Secreta in the browser against the simulated phone: the start, cancel and stop from the Início card
// confirmed by the phone, the panel's options with the recording banner, the recordings list with its filters and
// actions, the export outcome the phone reports, and the screens in both themes.
import type { Page } from '@playwright/test';
import { scriptProblems, signInToHome, useStoredTheme } from './app-steps';
import { appTest, expect, screenshotDir, type TestAccount } from './fixtures';
import { settleMotion } from './navigation-helpers';
import type { PhoneDriver } from './phone-control';

const homeLine = (page: Page) => page.locator('#copilot-home-feedback');
const cameraSwitch = (page: Page) => page.locator('#camera-home-toggle');
const cameraStatus = (page: Page) => page.locator('#camera-home-status');
const panelLine = (page: Page) => page.locator('#camera-feedback');

/** Signs in and turns the copilot master on, as the driver does before any phone service. */
async function signInWithMaster(page: Page, openApp: (path?: string) => Promise<Page>, account: TestAccount) {
  await signInToHome(page, openApp, account);
  const master = page.locator('#dv-master-toggle');
  await expect(master).toBeEnabled();
  await master.click();
  await expect(master).toHaveAttribute('aria-checked', 'true');
  await expect(cameraSwitch(page)).toBeEnabled();
}

async function openCameraSection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configurar Câmera Secreta' }).click();
  await expect(page.locator('#copilot-section-camera')).toBeVisible();
  await expect(page.locator('#camera-panel-title')).toHaveText('Câmera Secreta');
}

async function recordOneMinute(page: Page, phone: PhoneDriver): Promise<void> {
  await phone.setCamera({ startingMs: 100, stoppingMs: 300 });
  await cameraSwitch(page).click();
  await expect(homeLine(page)).toHaveText('Câmera Secreta gravando.');
  await cameraSwitch(page).click();
  await expect(homeLine(page)).toHaveText('Câmera desligada. O arquivo será salvo em segundo plano.');
  // The phone tells the page once the file is closed; the switch is usable again after that read.
  await page.waitForTimeout(350);
  await phone.raiseEvent('drovel:native-runtime-updated');
  await expect(cameraSwitch(page)).toBeEnabled();
}

/** One shot of the whole Início page, then back to the phone's screen. */
async function shootWhole(page: Page, name: string): Promise<void> {
  const height = await page.evaluate(() => document.getElementById('copilot-modal')?.scrollHeight ?? 780);
  await page.setViewportSize({ width: 360, height: Math.min(height + 80, 4000) });
  await settleMotion(page);
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
  await page.setViewportSize({ width: 360, height: 780 });
}

/** True when nothing inside the panel reaches past the screen's width. */
async function panelOverflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('#security-camera-panel *')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > window.innerWidth + 0.5) wide.push(element.id || element.className.toString());
    }
    return wide;
  });
}

appTest.describe('the camera switch on Início', () => {
  appTest.use({ phoneSetup: { families: { camera: { startingMs: 1000 } } } });

  appTest(
    'starts with the back lens, polls the phone until it records, and the banner’s time grows',
    async ({ page, openApp, account, phone, problems }) => {
      await signInWithMaster(page, openApp, account);
      await phone.clearLogs();
      await cameraSwitch(page).click();
      await expect(homeLine(page)).toHaveText('Preparando câmera e microfone…');
      await expect(cameraStatus(page)).toHaveText('Preparando');
      await expect(cameraSwitch(page)).toHaveAttribute('aria-label', 'Cancelar início da Câmera Secreta');
      await expect(homeLine(page)).toHaveText('Câmera Secreta gravando.');
      await expect(cameraStatus(page)).toHaveText('Gravando');
      await expect(cameraSwitch(page)).toHaveAttribute('aria-checked', 'true');

      const [start] = await phone.sent('camera_start');
      expect(start?.fields).toEqual({ camera: 'back' });
      const reads = (await phone.sent('camera_state')).filter((message) => message.at > start!.at);
      // About one read every 200 ms while the phone said "starting" for a second.
      expect(reads.length).toBeGreaterThanOrEqual(4);
      expect(reads.length).toBeLessThanOrEqual(9);

      await openCameraSection(page);
      await expect(page.locator('#camera-recording-banner')).toBeVisible();
      await expect(page.locator('#camera-banner-title')).toHaveText('Gravando pela câmera traseira');
      const first = await page.locator('#camera-banner-detail').textContent();
      await expect(page.locator('#camera-banner-detail')).not.toHaveText(first ?? '', { timeout: 4000 });
      await expect(page.locator('input[name="camera-quality"]').first()).toBeDisabled();
      expect(scriptProblems(problems)).toEqual([]);
    },
  );

  appTest(
    'the phone’s quick action opens the camera section and starts it once',
    async ({ page, openApp, account, phone }) => {
      await signInWithMaster(page, openApp, account);
      await phone.setCamera({ startingMs: 300 });
      const started = await phone.callEntryPoint('DrovelStartCameraFromQuickAction');
      expect(started.result).toBe(true);
      await expect(page.locator('#copilot-section-camera')).toBeVisible();
      await expect(cameraStatus(page)).toHaveText('Gravando');
      const again = await phone.callEntryPoint('DrovelStartCameraFromQuickAction');
      expect(again.result).toBe(true);
      expect(await phone.sent('camera_start')).toHaveLength(1);
    },
  );

  appTest('a second tap during the start cancels it', async ({ page, openApp, account, phone }) => {
    await signInWithMaster(page, openApp, account);
    await phone.setCamera({ startingMs: 4000 });
    await cameraSwitch(page).click();
    await expect(cameraStatus(page)).toHaveText('Preparando');
    await cameraSwitch(page).click();
    await expect(homeLine(page)).toHaveText('Início da câmera cancelado.');
    await expect(cameraStatus(page)).toHaveText('Desligada');
    expect(await phone.sent('camera_stop')).toHaveLength(1);
    expect((await phone.state('camera')).recordings).toHaveLength(0);
  });

  appTest(
    'a start the phone never confirms ends with its text after 12 s',
    async ({ page, openApp, account, phone }) => {
      await page.clock.install();
      await signInWithMaster(page, openApp, account);
      await phone.setCamera({ startingMs: 600_000 });
      await cameraSwitch(page).click();
      await expect(homeLine(page)).toHaveText('Preparando câmera e microfone…');
      // The 12 s count from the phone's answer to the start, when the page first asks for the state: moving the
      // clock before that answer arrived would move the deadline with it.
      await expect
        .poll(async () => {
          const [start] = await phone.sent('camera_start');
          return !!start && (await phone.sent('camera_state')).some((message) => message.at > start.at);
        })
        .toBe(true);
      await page.clock.fastForward(6000);
      await expect(homeLine(page)).toHaveText('Preparando câmera e microfone…');
      await page.clock.fastForward(6500);
      await expect(homeLine(page)).toHaveText('Não foi possível confirmar o início da câmera.');
      await expect(homeLine(page)).toHaveClass(/is-error/);
    },
  );
});

appTest.describe('the camera panel', () => {
  appTest(
    'a stop adds a recording, which the list filters, plays, saves again and deletes',
    async ({ page, openApp, account, phone }) => {
      await signInWithMaster(page, openApp, account);
      await phone.setCamera({ galleryError: 'Sem permissão para a galeria.' });
      await recordOneMinute(page, phone);
      await openCameraSection(page);
      await page.getByRole('tab', { name: 'Gravações' }).click();
      await expect(page.locator('#camera-config-view')).toBeHidden();
      const rows = page.locator('.camera-recording');
      await expect(rows).toHaveCount(1);
      await expect(page.locator('.camera-day-heading')).toHaveText('Hoje');
      await expect(rows.first().locator('.camera-recording-gallery')).toHaveText(
        'Cópia na galeria pendente. Vídeo preservado no Drovel.',
      );
      await expect(rows.first().locator('img')).toHaveAttribute('alt', 'Frame da gravação');

      await page.getByRole('button', { name: 'Ontem' }).click();
      await expect(page.locator('#camera-recordings-list')).toHaveText('Nenhuma gravação neste período.');
      await page.getByRole('button', { name: '7 dias' }).click();
      await expect(rows).toHaveCount(1);

      await page.getByRole('button', { name: 'Reproduzir gravação' }).click();
      await page.getByRole('tab', { name: 'Configurar' }).click();
      await expect(panelLine(page)).toHaveText('Abrindo a gravação no aparelho.');
      await page.getByRole('tab', { name: 'Gravações' }).click();

      await page.getByRole('button', { name: 'Tentar salvar na galeria' }).click();
      await expect(rows.first().locator('.camera-recording-gallery')).toHaveText(
        'Salva na galeria · Drovel - Gravações',
      );
      await expect(page.getByRole('button', { name: 'Tentar salvar na galeria' })).toHaveCount(0);

      await page.getByRole('button', { name: 'Excluir gravação' }).click();
      await expect(page.locator('#drovel-dialog-title')).toHaveText('Apagar gravação?');
      await page.getByRole('button', { name: 'Apagar arquivo' }).click();
      await expect(page.locator('#camera-recordings-list')).toHaveText('Nenhuma gravação neste período.');
      expect((await phone.state('camera')).recordings).toHaveLength(0);
    },
  );

  appTest('a quality choice reaches the phone and its step is marked', async ({ page, openApp, account, phone }) => {
    await signInWithMaster(page, openApp, account);
    await openCameraSection(page);
    await page.getByRole('button', { name: /Qualidade da gravação/ }).click();
    await expect(page.locator('[data-camera-step-target="camera-step-quality"]')).toHaveAttribute(
      'aria-current',
      'step',
    );
    await page.locator('label', { hasText: 'Alta' }).click();
    await expect(panelLine(page)).toHaveText('Qualidade atualizada.');
    await expect(page.locator('#camera-nav-quality')).toHaveText('Alta');
    expect((await phone.state('camera')).qualityProfile).toBe('high');
    await expect(page.locator('#camera-nav-storage')).toHaveText('8 GB livres');
  });

  appTest('the export outcome the phone reports shows on the panel', async ({ page, openApp, account, phone }) => {
    await signInWithMaster(page, openApp, account);
    await openCameraSection(page);
    for (const [result, text, error] of [
      [{ ok: true }, 'Arquivo exportado. Uma cópia fora do Drovel fica sob seu controle.', false],
      ['{"ok":false}', 'Exportação cancelada.', true],
      ['{ok:', 'Não foi possível confirmar a exportação.', true],
    ] as const) {
      await phone.callEntryPoint('DrovelCameraExportResult', result);
      await expect(panelLine(page)).toHaveText(text);
      if (error) await expect(panelLine(page)).toHaveClass(/is-error/);
      else await expect(panelLine(page)).not.toHaveClass(/is-error/);
    }
  });
});

for (const theme of ['light', 'dark'] as const) {
  appTest(
    `the camera card, options and recordings look finished (${theme})`,
    async ({ page, openApp, account, phone, problems }) => {
      await useStoredTheme(page, theme);
      await signInWithMaster(page, openApp, account);
      await phone.setCamera({ galleryError: 'Sem permissão para a galeria.' });
      await recordOneMinute(page, phone);
      await phone.setCamera({ galleryError: '', startingMs: 100 });
      await recordOneMinute(page, phone);
      await cameraSwitch(page).click();
      await expect(homeLine(page)).toHaveText('Câmera Secreta gravando.');
      await settleMotion(page);
      await page.locator('#camera-home-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${screenshotDir}/camera-card-recording-${theme}.png` });

      await openCameraSection(page);
      await page.getByRole('button', { name: /Espaço de gravações/ }).click();
      await expect(page.locator('#camera-recording-banner')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${screenshotDir}/camera-config-recording-${theme}.png` });
      await shootWhole(page, `camera-config-recording-${theme}-full`);
      expect(await panelOverflows(page)).toEqual([]);

      await page.getByRole('tab', { name: 'Gravações' }).click();
      await expect(page.locator('.camera-recording')).toHaveCount(2);
      await page.evaluate(() => document.querySelector('.camera-filters')?.scrollIntoView({ block: 'start' }));
      await settleMotion(page);
      await page.screenshot({ path: `${screenshotDir}/camera-recordings-${theme}.png` });
      await shootWhole(page, `camera-recordings-${theme}-full`);
      expect(await panelOverflows(page)).toEqual([]);
      expect(scriptProblems(problems)).toEqual([]);
    },
  );
}
