// The editor's test project: a four-paragraph Word document set up through the wizard as a new user would.
import { Document, Packer, Paragraph, TextRun } from 'docx';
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
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('textbox', { name: `${label}: search` }).fill(name);
  await page.getByRole('button', { name: `${name} ${code}`, exact: true }).click();
}

/** The setup wizard with the documents, English to Korean, no resources, up to the workspace. */
export async function setUpThroughWizard(page: Page, documents: string | string[] = 'a.docx'): Promise<void> {
  const wizard = page.getByRole('dialog');
  for (const document of [documents].flat()) await wizard.getByRole('checkbox', { name: document }).check();
  await wizard.getByRole('button', { name: /Next/ }).click();
  await chooseLanguage(page, 'Source Language', 'English', 'en');
  await chooseLanguage(page, 'Target Language', 'Korean', 'ko');
  await wizard.getByRole('button', { name: /Next/ }).click();
  await wizard.getByRole('button', { name: /Start Analysis/ }).click();
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click({ timeout: 30_000 });
}
