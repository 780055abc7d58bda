import{l as e,x as r,Q as n,U as o}from"./index-DPXF2Oo8.js";const p=e({__name:"placeOrder",setup(t){return(a,c)=>(r(),n(o))}});export{p as default};
