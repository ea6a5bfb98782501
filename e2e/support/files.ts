// Files the app hands the user: a download saved into the test's output folder.
import type { Page, TestInfo } from '@playwright/test'

/** Taps with `tap` and saves the download it starts; its suggested name and where it was saved. */
export async function savedDownload(page: Page, testInfo: TestInfo, tap: () => Promise<void>) {
  const download = page.waitForEvent('download')
  await tap()
  const file = await download
  const path = testInfo.outputPath(file.suggestedFilename())
  await file.saveAs(path)
  return { name: file.suggestedFilename(), path }
}
