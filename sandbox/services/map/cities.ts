/**
 * The built-in city table of the offline reverse geocoder: centre (GCJ-02), province, city,
 * citycode and adcode. The four municipalities carry an empty `city`, as the map service answers.
 */
export interface CityEntry {
  province: string;
  city: string;
  citycode: string;
  adcode: string;
  lat: number;
  lng: number;
  districts?: Array<{
    name: string;
    adcode: string;
    lat: number;
    lng: number;
    township: string;
    street: string;
  }>;
}

export const CITIES: CityEntry[] = [
  { province: '北京市', city: '', citycode: '010', adcode: '110000', lat: 39.904989, lng: 116.405285 },
  { province: '上海市', city: '', citycode: '021', adcode: '310000', lat: 31.231706, lng: 121.472644 },
  { province: '天津市', city: '', citycode: '022', adcode: '120000', lat: 39.125596, lng: 117.190182 },
  { province: '重庆市', city: '', citycode: '023', adcode: '500000', lat: 29.533155, lng: 106.504962 },
  {
    province: '浙江省',
    city: '杭州市',
    citycode: '0571',
    adcode: '330100',
    lat: 30.27415,
    lng: 120.15515,
    districts: [
      {
        name: '拱墅区',
        adcode: '330105',
        lat: 30.2935,
        lng: 120.1502,
        township: '武林街道',
        street: '延安路',
      },
      {
        name: '上城区',
        adcode: '330102',
        lat: 30.2429,
        lng: 120.169,
        township: '湖滨街道',
        street: '解放路',
      },
      {
        name: '西湖区',
        adcode: '330106',
        lat: 30.2597,
        lng: 120.1301,
        township: '北山街道',
        street: '曙光路',
      },
      {
        name: '滨江区',
        adcode: '330108',
        lat: 30.2083,
        lng: 120.2119,
        township: '长河街道',
        street: '江南大道',
      },
      {
        name: '萧山区',
        adcode: '330109',
        lat: 30.162,
        lng: 120.2646,
        township: '北干街道',
        street: '市心中路',
      },
      {
        name: '余杭区',
        adcode: '330110',
        lat: 30.4187,
        lng: 120.3018,
        township: '良渚街道',
        street: '良渚路',
      },
      {
        name: '钱塘区',
        adcode: '330114',
        lat: 30.3225,
        lng: 120.4936,
        township: '白杨街道',
        street: '学林街',
      },
    ],
  },
  { province: '浙江省', city: '宁波市', citycode: '0574', adcode: '330200', lat: 29.868388, lng: 121.54399 },
  { province: '浙江省', city: '温州市', citycode: '0577', adcode: '330300', lat: 27.994267, lng: 120.699367 },
  { province: '浙江省', city: '绍兴市', citycode: '0575', adcode: '330600', lat: 29.997117, lng: 120.582112 },
  { province: '浙江省', city: '嘉兴市', citycode: '0573', adcode: '330400', lat: 30.746129, lng: 120.755486 },
  { province: '浙江省', city: '金华市', citycode: '0579', adcode: '330700', lat: 29.078837, lng: 119.647444 },
  { province: '江苏省', city: '南京市', citycode: '025', adcode: '320100', lat: 32.060255, lng: 118.796877 },
  { province: '江苏省', city: '苏州市', citycode: '0512', adcode: '320500', lat: 31.298886, lng: 120.585316 },
  { province: '江苏省', city: '无锡市', citycode: '0510', adcode: '320200', lat: 31.574729, lng: 120.301663 },
  { province: '江苏省', city: '常州市', citycode: '0519', adcode: '320400', lat: 31.810689, lng: 119.973987 },
  { province: '安徽省', city: '合肥市', citycode: '0551', adcode: '340100', lat: 31.820592, lng: 117.227239 },
  { province: '广东省', city: '广州市', citycode: '020', adcode: '440100', lat: 23.129112, lng: 113.264385 },
  { province: '广东省', city: '深圳市', citycode: '0755', adcode: '440300', lat: 22.543099, lng: 114.057868 },
  { province: '广东省', city: '东莞市', citycode: '0769', adcode: '441900', lat: 23.020536, lng: 113.751765 },
  { province: '广东省', city: '佛山市', citycode: '0757', adcode: '440600', lat: 23.021548, lng: 113.121416 },
  { province: '福建省', city: '福州市', citycode: '0591', adcode: '350100', lat: 26.074508, lng: 119.296494 },
  { province: '福建省', city: '厦门市', citycode: '0592', adcode: '350200', lat: 24.479833, lng: 118.089425 },
  { province: '湖北省', city: '武汉市', citycode: '027', adcode: '420100', lat: 30.592849, lng: 114.305539 },
  { province: '湖南省', city: '长沙市', citycode: '0731', adcode: '430100', lat: 28.228209, lng: 112.938814 },
  { province: '四川省', city: '成都市', citycode: '028', adcode: '510100', lat: 30.572815, lng: 104.066801 },
  { province: '陕西省', city: '西安市', citycode: '029', adcode: '610100', lat: 34.341568, lng: 108.940174 },
  { province: '河南省', city: '郑州市', citycode: '0371', adcode: '410100', lat: 34.746599, lng: 113.625368 },
  { province: '山东省', city: '济南市', citycode: '0531', adcode: '370100', lat: 36.651216, lng: 117.12 },
  { province: '山东省', city: '青岛市', citycode: '0532', adcode: '370200', lat: 36.067082, lng: 120.382639 },
  {
    province: '河北省',
    city: '石家庄市',
    citycode: '0311',
    adcode: '130100',
    lat: 38.042307,
    lng: 114.51486,
  },
  { province: '辽宁省', city: '沈阳市', citycode: '024', adcode: '210100', lat: 41.805699, lng: 123.431472 },
  { province: '辽宁省', city: '大连市', citycode: '0411', adcode: '210200', lat: 38.914003, lng: 121.614682 },
  {
    province: '黑龙江省',
    city: '哈尔滨市',
    citycode: '0451',
    adcode: '230100',
    lat: 45.803775,
    lng: 126.534967,
  },
  { province: '吉林省', city: '长春市', citycode: '0431', adcode: '220100', lat: 43.817071, lng: 125.323544 },
  { province: '江西省', city: '南昌市', citycode: '0791', adcode: '360100', lat: 28.682892, lng: 115.858198 },
  {
    province: '广西壮族自治区',
    city: '南宁市',
    citycode: '0771',
    adcode: '450100',
    lat: 22.817002,
    lng: 108.366543,
  },
  { province: '云南省', city: '昆明市', citycode: '0871', adcode: '530100', lat: 24.880095, lng: 102.832891 },
  { province: '贵州省', city: '贵阳市', citycode: '0851', adcode: '520100', lat: 26.647661, lng: 106.630153 },
  { province: '海南省', city: '海口市', citycode: '0898', adcode: '460100', lat: 20.044001, lng: 110.198293 },
  { province: '山西省', city: '太原市', citycode: '0351', adcode: '140100', lat: 37.870662, lng: 112.550864 },
  { province: '甘肃省', city: '兰州市', citycode: '0931', adcode: '620100', lat: 36.061089, lng: 103.834303 },
  {
    province: '新疆维吾尔自治区',
    city: '乌鲁木齐市',
    citycode: '0991',
    adcode: '650100',
    lat: 43.825592,
    lng: 87.616848,
  },
];

/** Points farther than this from every city centre are outside the table. */
export const MAX_CITY_KM = 150;
