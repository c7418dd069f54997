import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { LegalDocumentPage } from '../legal-document';

@Component({
  selector: 'app-terms-and-conditions',
  templateUrl: './terms-and-conditions.page.html',
  styleUrl: '../legal-document.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TermsAndConditionsPage extends LegalDocumentPage {}
