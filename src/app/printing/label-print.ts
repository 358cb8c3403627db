import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { DebugLog } from '../core/debug-log';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { CompanyDetail, InvoicePrintDetail, ResponseEnvelope, isErrorSet } from '../core/records';
import { PrintPageStyle, printPageCss } from './print-page-style';
import { LabelTag, blankTag, buildTags } from './print-pages';

const HOST_CLASS = 'label-print-page';

@Component({
  selector: 'app-label-print',
  templateUrl: './label-print.html',
  styleUrl: './label-print.scss',
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class LabelPrintPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  private readonly loginService = inject(LoginService);
  private readonly route = inject(ActivatedRoute);
  private readonly log = inject(DebugLog);
  private readonly printStyle = new PrintPageStyle(inject(DOCUMENT), 'label-print', printPageCss('size: 2in 4in; margin: 0;', HOST_CLASS));

  readonly id: string | null = this.route.snapshot.paramMap.get('id');
  LabelList: LabelTag[] = [blankTag()];
  companyName = '';

  ngOnInit(): void {
    this.printStyle.install();
    this.loadCompanyDetail();
    if (!this.id) return;
    this.LabelList = [];
    this.loadInvoicePrint(this.id);
  }

  ionViewWillEnter(): void {
    this.printStyle.install();
  }

  ionViewDidLeave(): void {
    this.printStyle.remove();
  }

  ngOnDestroy(): void {
    this.printStyle.remove();
  }

  loadCompanyDetail(): void {
    this.loginService.GetCompanyDetail(this.loginService.GetXTokenValue()).subscribe({
      next: (answer: ResponseEnvelope<CompanyDetail>) => {
        this.log.debug('company detail', answer);
        const name = isErrorSet(answer) ? undefined : answer?.data?.companyName;
        this.companyName = name === null || name === undefined ? '' : String(name);
      },
      error: (failure: unknown) => this.log.debug('company detail failed', failure),
    });
  }

  loadInvoicePrint(id: string): void {
    this.loginService.GetInvoicePrint(id).subscribe({
      next: (answer: ResponseEnvelope<InvoicePrintDetail>) => {
        this.log.debug('invoice print', answer);
        const lines = answer?.data?.orderDetail;
        if (isErrorSet(answer) || !Array.isArray(lines)) return;
        const order = Array.isArray(answer.data.order) ? answer.data.order[0] : undefined;
        this.LabelList = buildTags(order, lines);
      },
      error: (failure: unknown) => this.log.debug('invoice print failed', failure),
    });
  }
}
