// The editor's test project: a four-paragraph Word document set up through the wizard as a new user would.
import { Document, Packer, Paragraph, TextRun } from 'docx';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** "Hello world.", "Open the file." with "file" bold, "!!!" and "Hello world." again. */
export async function wordDocument(): Promise<Buffer> {
  const paragraphs = [
    new Paragraph({ children: [new TextRun('Hello world.')] }),
    new Paragraph({ children: [new TextRun('Open the '), new TextRun({ text: 'file', bold: true }), new TextRun('.')] }),
    new Paragraph({ children: [new TextRun('!!!')] }),
    new Paragraph({ children: [new TextRun('Hello world.')] }),
  ];
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

async function chooseLanguage(page: Page, label: string, name: string, code: string): Promise<void> {
  await page.getByRole('button', { name: `${label}: ` }).click();
  await page.getByRole('textbox', { name: `${label}: search` }).fill(name);
  await page.getByRole('button', { name: `${name} ${code}`, exact: true }).click();
}

export interface WizardChoices {
  /** The languages' names and codes as the pickers list them; English to Korean unless given. */
  source?: [name: string, code: string];
  target?: [name: string, code: string];
  /** How long the analysis may take before the way to the workspace shows. */
  analysisMs?: number;
}

/** The setup wizard with the documents, English to Korean unless chosen otherwise, no resources, up to the workspace. */
export async function setUpThroughWizard(page: Page, documents: string | string[] = 'a.docx', choices: WizardChoices = {}): Promise<void> {
  const wizard = page.getByRole('dialog');
  for (const document of [documents].flat()) await wizard.getByRole('checkbox', { name: document }).check();
  await wizard.getByRole('button', { name: /Next/ }).click();
  await chooseLanguage(page, 'Source Language', ...(choices.source ?? ['English', 'en']));
  await chooseLanguage(page, 'Target Language', ...(choices.target ?? ['Korean', 'ko']));
  await wizard.getByRole('button', { name: /Next/ }).click();
  await wizard.getByRole('button', { name: /Start Analysis/ }).click();
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click({ timeout: choices.analysisMs ?? 30_000 });
}

/** "Sentence 1." to "Sentence N.", one paragraph each. */
export function numberedSentencesDocument(count: number): Promise<Buffer> {
  const paragraphs = Array.from({ length: count }, (_, i) => new Paragraph({ children: [new TextRun(`Sentence ${i + 1}.`)] }));
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

/** After a reload of the main window: back into the project from the welcome screen's recent list. */
export async function reopenFromRecentList(page: Page, folder: string): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
}

/** Opens the folder as a project and the document in the editor as a new user would: through the setup wizard. */
export async function openDocumentThroughWizard(page: Page, folder: string, document: string): Promise<void> {
  await page.evaluate((dir) => window.apiRaw!.request('openRecentProject', dir), folder);
  await reopenFromRecentList(page, folder);
  await setUpThroughWizard(page, document);
  await page.locator('.workspace-grid').waitFor();
}
