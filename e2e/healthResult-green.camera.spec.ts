// A green health code through the fake camera, registered as a normal temperature.
import { expect, test, topPath, top } from './support/fixtures'
import { shootScreen } from './support/screens'
import { cameraShowing, demoPerson, scanFromHome, visitsOf, xixi } from './support/healthResult'

const person = demoPerson(3)
// This await runs while the file loads, so the code is set up for the camera before the test
// begins.
await cameraShowing('healthResult-green.camera.spec.ts', person.qrText)

test.use({ geolocation: { latitude: xixi.latitude, longitude: xixi.longitude }, permissions: ['camera', 'geolocation'] })

test('should register a green code as a normal temperature', async ({ page, sandbox, baseURL }) => {
  // Checks the seeded person first, so a changed seed fails here and not at the card's colour.
  expect(person.color).toBe('1')
  await scanFromHome(page, baseURL!, person.realname)
  await expect(top(page).locator('.health__card')).toHaveAttribute('data-color', 'green')
  // This person has no compound: the row is not drawn.
  await expect(top(page).locator('.health__card')).not.toContainText('小区')
  await shootScreen(page, 'healthResult-green.png')

  await top(page).getByRole('button', { name: '体温正常' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe('pages/home/index')
  const visits = await visitsOf(sandbox, person.realname)
  // The one-element list also proves that the visit was registered once. Location is written
  // longitude first, the reverse of the usual order, and the normal button is stored as
  // temperature '0'.
  expect(visits).toEqual([expect.objectContaining({ temperature: '0', location: `${xixi.longitude},${xixi.latitude}`, localAddress: xixi.address })])
})
