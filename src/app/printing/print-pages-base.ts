import { DOCUMENT, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { ServerAnswers } from '../core/answer';
import { LoginService } from '../core/login.service';
import { CompanyDetail, isErrorSet } from '../core/records';
import { PrintPageStyle, printPageCss } from './print-page-style';

/** What the bill and the tag sheet share: the invoice id of the route, their paper style while shown, and the company. */
@Directive()
export abstract class PrintPageBase implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  protected readonly loginService = inject(LoginService);
  protected readonly answers = inject(ServerAnswers);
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

  /** The company of the signed-in user; undefined after a refusal or an empty answer, which show nothing. */
  protected askCompanyDetail(next: (company: CompanyDetail | undefined) => void): void {
    this.answers.handle(this.loginService.GetCompanyDetail(this.loginService.GetXTokenValue()), {
      log: 'company detail',
      answer: (answer) => next(isErrorSet(answer) || !answer?.data ? undefined : answer.data),
    });
  }
}
