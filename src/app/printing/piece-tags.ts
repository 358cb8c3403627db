import { Component } from '@angular/core';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { PieceTag, PieceTagsOrder, pieceTags, pieceTagsOrder } from './piece-tags-model';
import { PrintControls } from './print-controls';
import { PrintPageBase } from './print-pages-base';
import { QrCode } from './qr-code';

const HOST_CLASS = 'piece-tags-page';

/** One 58 mm by 50 mm tag per piece of an order, each telling its piece, garment and service, with a QR code. */
@Component({
  selector: 'app-piece-tags',
  templateUrl: './piece-tags.html',
  styleUrl: './piece-tags.scss',
  imports: [PrintControls, QrCode],
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class PieceTagsPage extends PrintPageBase {
  companyName = '';
  order: PieceTagsOrder | undefined;
  tags: PieceTag[] = [];

  constructor() {
    // Label rolls of 58 mm by 50 mm: one tag to a label.
    super('piece-tags', 'size: 58mm 50mm; margin: 0;', HOST_CLASS);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    if (!this.id) return;
    this.askCompanyDetail((company) => (this.companyName = company ? String(company.companyName ?? '') : ''));
    this.loadInvoicePrint(this.id);
  }

  loadInvoicePrint(id: string): void {
    // A refusal or an answer without lines leaves the sheet empty and says nothing, as on the tag sheet.
    this.answers.handle(this.loginService.GetInvoicePrint(id), {
      log: 'invoice print',
      refused: () => undefined,
      data: (detail) => {
        const order = Array.isArray(detail?.order) ? detail.order[0] : undefined;
        const lines = detail?.orderDetail;
        if (!order || !Array.isArray(lines)) return;
        this.order = pieceTagsOrder(order);
        this.tags = pieceTags(order, lines);
      },
    });
  }
}
