import{l as e,x as n,Q as o,U as r}from"./index-D60qe0zC.js";const _=e({__name:"integralRecord",setup(t){return(a,c)=>(n(),o(r))}});export{_ as default};
