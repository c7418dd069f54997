/*
 * Shows the terms and conditions with their own template; the behaviour is inherited from
 * `LegalDocumentPage`, and the header and stylesheet are shared legal document parts.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { LegalDocumentPage } from '../../components/legal-document/legal-document';
import { LegalDocumentHeaderComponent } from '../../components/legal-document/legal-document-header.component';

@Component({
  selector: 'app-terms-and-conditions',
  templateUrl: './terms-and-conditions.page.html',
  styleUrl: '../../components/legal-document/legal-document.scss',
  imports: [LegalDocumentHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TermsAndConditionsPage extends LegalDocumentPage {}
