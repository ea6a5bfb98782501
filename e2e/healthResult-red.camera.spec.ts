// A red health code through the fake camera: the red card with its picture and the compound row.
import { join } from 'node:path'
import { expect, test } from './support/fixtures'
import { screensDir } from './support/screens'
import { cameraShowing, demoPerson, scanFromHome } from './healthResult-support'

const person = demoPerson(2)
await cameraShowing('healthResult-red.camera.spec.ts', person.qrText)

test('should show a red code on the red card', async ({ page, baseURL }) => {
  expect(person.color).toBe('3')
  await scanFromHome(page, baseURL!, person.realname)
  const card = page.locator('.page-host--top .health__card')
  await expect(card).toHaveAttribute('data-color', 'red')
  await expect(card).toContainText(person.detailaddress)
  await page.screenshot({ path: join(screensDir(), 'healthResult-red.png') })
})
