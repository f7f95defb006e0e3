// The Menu's account panel in Chromium against the stand-in server: the photo encoded from a real picked image
// (its centred square, 256 × 256, JPEG), the refusals, and name, phone and photo saved and shown after a reload.
import type { Page } from '@playwright/test';
import { signInToHome } from './app-steps';
import { appTest, expect, screenshotDir, test } from './fixtures';

/**
 * Pixel size of the image to draw. The longer side decides which way the bands run, and equal
 * sides leave no band at all.
 */
interface Bands {
  width: number;
  height: number;
}

/**
 * Picks a PNG drawn in the page: a green centred square with a red band before it and a blue band after it,
 * across the longer side, so only the centred square of the image is green.
 */
async function pickBandedImage(page: Page, size: Bands): Promise<void> {
  await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const side = Math.min(width, height);
    const wide = width >= height;
    // For 800 × 600 the square is 600 wide and each band 100: red takes x from 0 to 99, green 100
    // to 699, blue 700 to 799. For 600 × 900 each band is 150 high, and the same split runs down
    // the image.
    const band = ((wide ? width : height) - side) / 2;
    context.fillStyle = '#ff0000';
    // Red fills the whole canvas first and the other two colours are painted over it, so what
    // stays red is the band before the square. Painted last, it would hide them.
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#00c000';
    if (wide) context.fillRect(band, 0, side, height);
    else context.fillRect(0, band, width, side);
    context.fillStyle = '#0000ff';
    if (wide) context.fillRect(band + side, 0, band, height);
    else context.fillRect(0, band + side, width, band);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    // A file input takes a FileList, which has no constructor of its own. A DataTransfer is how
    // page code obtains one.
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'foto.png', { type: 'image/png' }));
    const input = document.getElementById('account-avatar-file') as HTMLInputElement;
    input.files = transfer.files;
    // Setting the files from code fires no event, so the panel would never learn of the pick
    // without this one.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, size);
}

/** The preview's photo decoded back: its size, its type and the colour at the corners and the centre. */
async function previewPhoto(page: Page) {
  return page.evaluate(async () => {
    const style = document.getElementById('account-profile-avatar')!.style.backgroundImage;
    // The browser gives the style back as url("…"), with a backslash before characters it escapes.
    // The pattern takes the inner text and the replacement drops those backslashes.
    const url = /^url\("(.*)"\)$/.exec(style)?.[1]?.replace(/\\(.)/g, '$1') ?? '';
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // For a 256 px picture this is 254, one pixel in from the edge, as 1 is on the other side. It
    // also serves as the vertical position, so the samples suppose a square picture.
    const last = image.naturalWidth - 2;
    // The prefix is 23 characters because that is the length of "data:image/jpeg;base64,".
    return {
      prefix: url.slice(0, 23),
      length: url.length,
      width: image.naturalWidth,
      height: image.naturalHeight,
      samples: [at(1, 1), at(last, 1), at(128, 128), at(1, last), at(last, last)],
    };
  });
}

/**
 * JPEG shifts colours slightly, so ranges are compared instead of exact values. The drawn green
 * (0, 192, 0) passes with room to spare, while the red and blue bands fail. A missing channel
 * falls back to a value that fails.
 */
function greenish([red, green, blue]: number[]): boolean {
  return (red ?? 255) < 40 && (green ?? 0) > 150 && (blue ?? 255) < 40;
}

async function openAccountSection(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await page.getByRole('button', { name: /Minha conta/ }).click();
  await expect(page.locator('#profile-section-access')).toBeVisible();
}

test.describe('the photo', () => {
  test.beforeEach(async ({ page, openApp, account }) => {
    await signInToHome(page, openApp, account);
    await openAccountSection(page);
  });

  // One wide and one tall image, so the crop is tried along both axes. A crop taken from the top
  // left would show red in the first corner, and a squeezed whole image would show red and blue in
  // the corners.
  for (const size of [
    { width: 800, height: 600 },
    { width: 600, height: 900 },
  ]) {
    test(`a ${size.width} × ${size.height} image becomes a 256 × 256 JPEG of its centred square`, async ({ page }) => {
      await pickBandedImage(page, size);
      // The pick returns before the preview is ready. These expectations retry until it is,
      // whereas previewPhoto reads the style just once.
      await expect(page.locator('#account-avatar-title')).toHaveText('Prévia da nova foto');
      await expect(page.locator('#account-avatar-feedback')).toHaveText(
        'Prévia pronta. Confirme para salvar a foto na sua conta.',
      );
      await expect(page.locator('#account-avatar-confirm')).toBeVisible();
      const photo = await previewPhoto(page);
      expect(photo).toMatchObject({ prefix: 'data:image/jpeg;base64,', width: 256, height: 256 });
      // This counts characters of the data URL, not bytes: 450,000 characters of base64 hold about
      // 337,000 bytes of picture.
      expect(photo.length).toBeLessThanOrEqual(450_000);
      expect(photo.samples.every(greenish)).toBe(true);
      // The Menu card keeps the saved photo (none yet) while the preview waits.
      await expect(page.locator('#profile-menu-avatar')).not.toHaveClass(/has-image/);
      // Both sizes would write to the same path, so only the wide one takes the picture.
      if (size.width > size.height) {
        await page.screenshot({ path: `${screenshotDir}/menu-access-preview-light.png`, animations: 'disabled' });
      }
    });
  }

  test('a 13 MB file and a file that is no image are refused with their reasons', async ({ page }) => {
    const input = page.locator('#account-avatar-file');
    // The content is all zeros and would not decode as a PNG either, so the expected text pins the
    // size as the reason given.
    await input.setInputFiles({ name: 'grande.png', mimeType: 'image/png', buffer: Buffer.alloc(13 * 1024 * 1024) });
    await expect(page.locator('#account-avatar-feedback')).toHaveText('Escolha uma imagem de até 12 MB.');
    await expect(page.locator('#account-avatar-feedback')).toHaveClass(/is-error/);
    await input.setInputFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é foto') });
    await expect(page.locator('#account-avatar-feedback')).toHaveText('Escolha uma imagem válida.');
    await expect(page.locator('#account-avatar-title')).toHaveText('Foto de perfil');
    await expect(page.locator('#account-avatar-confirm')).toBeHidden();
    // A refused file must not stay in the input: picking the same file again would then fire no
    // change event.
    expect(await input.evaluate((node: HTMLInputElement) => node.files?.length ?? 0)).toBe(0);
  });

  test('"Cancelar" discards the preview', async ({ page }) => {
    await pickBandedImage(page, { width: 400, height: 400 });
    await expect(page.locator('#account-avatar-cancel')).toBeVisible();
    await page.locator('#account-avatar-cancel').click();
    await expect(page.locator('#account-avatar-feedback')).toHaveText('Prévia descartada.');
    await expect(page.locator('#account-profile-avatar')).not.toHaveClass(/has-image/);
    await expect(page.locator('#account-avatar-confirm')).toBeHidden();
  });
});

// Photo and text fields are saved by separate buttons. Each confirmation is awaited before the
// next step, and the reload comes after both, so it cannot cut off a save in progress.
appTest('name, phone and photo are saved and shown again after a reload', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  await openAccountSection(page);
  await expect(page.locator('#account-email')).toHaveValue(account.email);
  await expect(page.locator('#account-verification')).toHaveText(/E-mail/);

  await pickBandedImage(page, { width: 800, height: 600 });
  await page.getByRole('button', { name: 'Confirmar foto' }).click();
  await expect(page.locator('#account-avatar-feedback')).toHaveText('Foto atualizada na sua conta.');
  await expect(page.locator('#account-avatar-confirm')).toBeHidden();

  // Outer spaces go and inner runs shrink to one, which the field itself shows after saving.
  await page.locator('#account-display-name').fill('  Ana   Paula  Souza ');
  // Typed key by key, so the mask works on a growing number as it does for a driver. A fill would
  // set all eleven digits in one step.
  await page.locator('#account-phone').pressSequentially('21987654321');
  await expect(page.locator('#account-phone')).toHaveValue('(21) 98765-4321');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.locator('#account-name-feedback')).toHaveText('Alterações salvas.');
  await expect(page.locator('#account-display-name')).toHaveValue('Ana Paula Souza');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-account-context', 'ready', { timeout: 15000 });
  await page.locator('.bottom-nav [data-page="profile"]').click();
  await expect(page.locator('#profile-menu-name')).toHaveText('Ana Paula Souza');
  await expect(page.locator('#profile-menu-avatar')).toHaveClass(/has-image/);
  // The initial stays in the element's text even with a photo, so the class alone tells that a
  // picture is shown.
  await expect(page.locator('#profile-menu-avatar')).toHaveText('A');
  await page.getByRole('button', { name: /Minha conta/ }).click();
  await expect(page.locator('#account-phone')).toHaveValue('(21) 98765-4321');
  await expect(page.locator('#account-profile-avatar')).toHaveClass(/has-image/);
});

test('a name of one letter is refused before anything is sent', async ({ page, openApp, account }) => {
  await signInToHome(page, openApp, account);
  await openAccountSection(page);
  const puts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') puts.push(request.url());
  });
  // Three characters as typed but one once trimmed, so a length check on the raw text would let it
  // through.
  await page.locator('#account-display-name').fill(' A ');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expect(page.locator('#account-name-feedback')).toHaveText('Informe um nome entre 2 e 120 caracteres.');
  await expect(page.locator('#account-display-name')).toBeFocused();
  // Read once, after the message and the focus have shown that the refusal is complete.
  expect(puts).toEqual([]);
});
