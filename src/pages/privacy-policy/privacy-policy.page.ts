import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { LegalDocumentPage } from '../legal-document';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: '../legal-document.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PrivacyPolicyPage extends LegalDocumentPage {}
