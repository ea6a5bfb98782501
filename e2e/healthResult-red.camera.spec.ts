// A red health code through the fake camera: the red card with its picture and the compound row.
import { expect, test, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { cameraShowing, demoPerson, scanFromHome, xixi } from './support/healthResult'

const person = demoPerson(2)
await cameraShowing('healthResult-red.camera.spec.ts', person.qrText)

test.use({ geolocation: { latitude: xixi.latitude, longitude: xixi.longitude }, permissions: ['camera', 'geolocation'] })

test('should show a red code on the red card', async ({ page, baseURL }) => {
  expect(person.color).toBe('3')
  await scanFromHome(page, baseURL!, person.realname)
  const card = top(page).locator('.health__card')
  await expect(card).toHaveAttribute('data-color', 'red')
  await expect(card).toContainText(person.detailaddress)
  await expect(card.locator('.health__picture')).toBeVisible()
  await shootScreen(page, 'healthResult-red.png')
})
