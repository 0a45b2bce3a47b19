// The two services a new doctor may open at registration, with their prices and terms as
// the platform states them.
export interface ServiceOffer {
  field: 'IsOpen' | 'IsPhoneConsultant';
  name: string;
  price: string;
  lines: string[];
}

export const SERVICE_OFFERS: readonly ServiceOffer[] = [
  {
    field: 'IsOpen',
    name: '在线咨询服务',
    price: '(50.00元/3次)',
    lines: [
      '1、患者可通过访问Pellumi公众号向您咨询。',
      '2、每次咨询患者有3次提问机会。',
      '3、平台将收取服务手续费15元。',
      '4、服务完成后咨询费（35元）会自动打入您的Vostra钱包。',
    ],
  },
  {
    field: 'IsPhoneConsultant',
    name: '电话咨询服务',
    price: '(150.00元/15分钟)',
    lines: [
      '1、患者可通过访问Pellumi公众号预约您的电话。',
      '2、我们的工作人员会选择您有空的时间段给患者进行三方通话。',
      '3、每次电话服务时间会耽误您约15分钟。',
      '4、平台将收取服务手续费45元。',
      '5、服务完成后预约费（105元）会自动打入您的Vostra钱包。',
    ],
  },
];
