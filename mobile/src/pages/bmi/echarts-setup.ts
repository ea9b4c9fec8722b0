// Only the parts of ECharts the gauge draws with; loaded with the page.
import * as echarts from 'echarts/core';
import { GaugeChart } from 'echarts/charts';
import { TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([GaugeChart, TitleComponent, TooltipComponent, CanvasRenderer]);

export default echarts;
