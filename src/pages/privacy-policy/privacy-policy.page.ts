/*
 * Shows the privacy policy as a page with its own template, taking all its behaviour from
 * LegalDocumentPage and its styles from the shared legal document sheet.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { LegalDocumentPage } from '../legal-document';
import { LegalDocumentHeaderComponent } from '../legal-document-header.component';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: '../legal-document.scss',
  imports: [LegalDocumentHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PrivacyPolicyPage extends LegalDocumentPage {}
