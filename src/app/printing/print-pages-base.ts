import { DOCUMENT, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { Observable } from 'rxjs';
import { DebugLog } from '../core/debug-log';
import { LoginService } from '../core/login.service';
import { CompanyDetail, ResponseEnvelope, isErrorSet } from '../core/records';
import { PrintPageStyle, printPageCss } from './print-page-style';

/** What the bill and the tag sheet share: the invoice id of the route, their paper style while shown, and logged calls. */
@Directive()
export abstract class PrintPageBase implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  protected readonly loginService = inject(LoginService);
  protected readonly log = inject(DebugLog);
  private readonly printStyle: PrintPageStyle;

  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');

  protected constructor(name: string, pageRule: string, hostClass: string) {
    this.printStyle = new PrintPageStyle(inject(DOCUMENT), name, printPageCss(pageRule, hostClass));
  }

  /** A page that asks for data does so after calling this, so the paper style is in place first. */
  ngOnInit(): void {
    this.printStyle.install();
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

  /** Every answer is logged under its label; a failure is only logged, so the page stays as it was. */
  protected logged<T>(label: string, request: Observable<T>, next: (answer: T) => void): void {
    request.subscribe({
      next: (answer) => {
        this.log.debug(label, answer);
        next(answer);
      },
      error: (failure: unknown) => this.log.debug(label + ' failed', failure),
    });
  }

  /** The company of the signed-in user; undefined after a refusal or an empty answer. */
  protected askCompanyDetail(next: (company: CompanyDetail | undefined) => void): void {
    this.logged('company detail', this.loginService.GetCompanyDetail(this.loginService.GetXTokenValue()), (answer: ResponseEnvelope<CompanyDetail>) =>
      next(isErrorSet(answer) || !answer?.data ? undefined : answer.data),
    );
  }
}
